// The short form of the user agreement and privacy policy shown before consent. Each point
// promises something the code keeps: the text leaves the device only as cipher text that its
// key alone opens, tags, score and minute travel in clear, tags are made on the device unless
// the service runs a model and the user allowed it, plain text sent for one AI request is
// neither stored nor logged, and export and deletion are always in the user's hands.

export interface AgreementSummary {
  heading: string;
  points: readonly string[];
  closing: string;
}

export const agreementSummary: AgreementSummary = {
  heading: "《用户协议》与《隐私政策》（摘要）",
  points: [
    "絮影是只属于你的私人档案。你的记录在本机加密后以密文存储，只有你设备上的密钥能解开，所有传输全程加密；为了检索与统计，标签、情绪评分与记录时间（到分钟）以明文随密文同步。",
    "标签默认在你的设备上生成，正文不为打标离开设备；只有服务端接入大模型、且你在「我的」中开启「用 AI 细化标签」时，每条絮影的正文才会经加密通道发送，换回一次标签建议。回顾与写作等 AI 功能在你使用时，把相关内容经加密通道发送，仅作临时处理。服务端不存储、不留日志。是否使用，始终由你决定。",
    "絮影是自我觉察与自我记录的工具，不提供医疗诊断或心理治疗；其中的关怀提示只来自你自己的记录。",
    "你的个人内容绝不出售、不共享，也不用于任何商业分析；这里没有社交动态，没有广场，也没有围观。",
    "你可以随时导出或彻底删除全部数据；删除后无法恢复。",
  ],
  closing: "愿你在这里，安放每一个倏忽而起的絮影。",
};
