// The short form of the user agreement and privacy policy shown before consent. Each point
// promises something the code keeps: content leaves the device only encrypted, plain text
// sent for one AI request is neither stored nor logged, and export and deletion are always
// in the user's hands.

export interface AgreementSummary {
  heading: string;
  points: readonly string[];
  closing: string;
}

export const agreementSummary: AgreementSummary = {
  heading: "《用户协议》与《隐私政策》（摘要）",
  points: [
    "絮影是只属于你的私人档案。你的记录在本机加密后以密文存储，密钥只在你的设备上，所有传输全程加密。",
    "AI 打标签、回顾与写作等功能，会把相关内容经加密通道发送，仅作临时处理；服务端不存储、不留日志。是否使用，始终由你决定。",
    "絮影是自我觉察与自我记录的工具，不提供医疗诊断或心理治疗；其中的关怀提示只来自你自己的记录。",
    "你的个人内容绝不出售、不共享，也不用于任何商业分析；这里没有社交动态，没有广场，也没有围观。",
    "你可以随时导出或彻底删除全部数据；删除后无法恢复。",
  ],
  closing: "愿你在这里，安放每一个倏忽而起的絮影。",
};
