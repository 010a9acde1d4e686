// The sheets of the profile screen that ask before something irreversible, and the two that
// only explain. The screen owns what was typed, the busy flag and what happens on confirm;
// these draw the words and the buttons.
import { type ReactNode, useId } from "react";
import { aiNotice, supportEmail } from "../../config";
import type { AiEngineName } from "../../sync/serviceSettings";
import { GentleSheet } from "../GentleSheet";
import styles from "./ProfileSheets.module.css";
import { semanticStepText } from "./privacyWords";

export const clearWords = "确认清除";

export interface ConfirmSheetProps {
  open: boolean;
  onClose: () => void;
  typed: string;
  onType: (text: string) => void;
  busy: boolean;
  onConfirm: () => void;
}

/** The clearing may go on only for the exact words; spaces before or after them are fine. */
export function clearAllowed(typed: string, busy: boolean): boolean {
  return !busy && typed.trim() === clearWords;
}

/** The deleting may go on for the account name in any letter case, once the name is known. */
export function deleteAllowed(typed: string, username: string | undefined, busy: boolean): boolean {
  if (busy || !username) return false;
  return typed.trim().toLowerCase() === username.toLowerCase();
}

/** Every sheet here: the sheet itself, named by its brush title. */
function ProfileSheet({
  open,
  onClose,
  maxHeight,
  title,
  children,
}: {
  open: boolean;
  onClose: () => void;
  maxHeight: string;
  title: string;
  children: ReactNode;
}) {
  return (
    <GentleSheet open={open} onClose={onClose} maxHeight={maxHeight} label={title}>
      <div className={styles.sheet}>
        <h2 className={styles.title}>{title}</h2>
        {children}
      </div>
    </GentleSheet>
  );
}

/**
 * What must be typed before the step opens: the prompt, anything shown to copy from, then the
 * box. An account name is typed as it is, so the keyboard neither capitalises nor corrects it.
 */
function ConfirmWords({
  prompt,
  label,
  placeholder,
  typed,
  onType,
  accountName = false,
  children,
}: {
  prompt: string;
  label: string;
  placeholder: string;
  typed: string;
  onType: (text: string) => void;
  accountName?: boolean;
  children?: ReactNode;
}) {
  const inputId = useId();
  return (
    <>
      <label className={styles.prompt} htmlFor={inputId}>
        {prompt}
      </label>
      {children}
      <input
        id={inputId}
        className={styles.input}
        value={typed}
        placeholder={placeholder}
        aria-label={label}
        autoComplete="off"
        autoCapitalize={accountName ? "off" : undefined}
        autoCorrect={accountName ? "off" : undefined}
        spellCheck={false}
        onChange={(event) => onType(event.target.value)}
      />
    </>
  );
}

/** The irreversible step, open only once the typed words allow it, and the way back out. */
function ConfirmButtons({
  allowed,
  label,
  onConfirm,
  onClose,
}: {
  allowed: boolean;
  label: string;
  onConfirm: () => void;
  onClose: () => void;
}) {
  return (
    <>
      <button type="button" className={styles.danger} disabled={!allowed} onClick={onConfirm}>
        {label}
      </button>
      <button type="button" className={styles.quiet} onClick={onClose}>
        再想想
      </button>
    </>
  );
}

export function ClearingSheet({
  open,
  onClose,
  typed,
  onType,
  busy,
  onConfirm,
}: ConfirmSheetProps) {
  return (
    <ProfileSheet open={open} onClose={onClose} maxHeight="72dvh" title="清除本地数据">
      <p className={styles.text}>这将删除本设备上的全部絮影与设置，并退出登录。此操作无法恢复。</p>
      <p className={styles.warning}>将同时销毁本机密钥，云端历史记录将永远无法解密。</p>
      <ConfirmWords
        prompt="请输入「确认清除」以继续："
        label="输入确认清除以继续"
        placeholder={clearWords}
        typed={typed}
        onType={onType}
      />
      <ConfirmButtons
        allowed={clearAllowed(typed, busy)}
        label={busy ? "正在清除…" : "我明白，清除本地数据"}
        onConfirm={onConfirm}
        onClose={onClose}
      />
    </ProfileSheet>
  );
}

export function DeletingSheet({
  open,
  onClose,
  typed,
  onType,
  busy,
  onConfirm,
  username,
}: ConfirmSheetProps & { username: string | undefined }) {
  return (
    <ProfileSheet open={open} onClose={onClose} maxHeight="76dvh" title="注销账号">
      <p className={styles.text}>
        注销后，服务器上属于你的絮影、复盘、量表与梦境记录会被<strong>物理删除</strong>；
        账号名与手机号立即释放，你可以用同一手机号重新注册； 本设备上的絮影与密钥也会一并清除。
        <strong>此操作不可恢复。</strong>
      </p>
      <p className={styles.warning}>
        想留住这些记录，请先回到上一页「导出我的档案」——注销之后就没有机会了。
      </p>
      <ConfirmWords
        prompt="请输入你的账号名以继续："
        label="输入你的账号名以确认注销"
        placeholder={username ?? ""}
        typed={typed}
        onType={onType}
        accountName
      >
        <p className={styles.account}>{username || "（读取中…）"}</p>
      </ConfirmWords>
      <ConfirmButtons
        allowed={deleteAllowed(typed, username, busy)}
        label={busy ? "正在注销…" : "我明白，永久注销账号"}
        onConfirm={onConfirm}
        onClose={onClose}
      />
    </ProfileSheet>
  );
}

export interface SignOutSheetProps {
  open: boolean;
  onClose: () => void;
  /** Changes of this device the service has not received. */
  count: number;
  busy: boolean;
  onLeave: () => void;
}

export function SignOutSheet({ open, onClose, count, busy, onLeave }: SignOutSheetProps) {
  return (
    <ProfileSheet open={open} onClose={onClose} maxHeight="62dvh" title="还有絮影没同步">
      <p className={styles.text}>
        有 {count}{" "}
        条絮影还没同步到云端，现在退出会从这台设备上消失，无法找回。可以先「导出我的档案」留底。
      </p>
      <button type="button" className={styles.primary} onClick={onClose}>
        先不退出
      </button>
      <button type="button" className={styles.quiet} disabled={busy} onClick={onLeave}>
        仍然退出
      </button>
    </ProfileSheet>
  );
}

export function DisclaimerSheet({ open, onClose }: { open: boolean; onClose: () => void }) {
  return (
    <ProfileSheet open={open} onClose={onClose} maxHeight="62dvh" title="免责声明">
      <p className={styles.text}>
        《絮影》是一款自我记录与自我觉察工具，并非医疗机构，不提供医疗诊断、治疗或心理咨询服务。产品内所有
        AI
        分析、情绪提示、量表测评、梦境解析等内容仅供自我觉察与参考，不能替代执业医师、心理咨询师等专业人士的评估与诊疗。如您长期受情绪困扰，请及时寻求专业医疗帮助。
      </p>
      <p className={styles.small}>
        全国统一心理援助热线 12356 · 北京心理危机研究与干预中心 010-82951332 · 希望 24 热线
        400-161-9995。 以上热线为第三方公益机构提供。
      </p>
    </ProfileSheet>
  );
}

export function AiNoticeSheet({
  open,
  onClose,
  engine,
}: {
  open: boolean;
  onClose: () => void;
  /** The engine the service says it runs: the second part describes that one. */
  engine: AiEngineName;
}) {
  return (
    <ProfileSheet open={open} onClose={onClose} maxHeight="76dvh" title="AI 生成说明">
      <p className={styles.caption}>依据《生成式人工智能服务管理暂行办法》公示</p>
      <h3 className={styles.heading}>一、生成环节的技术提供方</h3>
      <ul className={styles.facts}>
        <li>技术提供方：{aiNotice.provider}</li>
        <li>算法名称：{aiNotice.algorithm}</li>
        <li>算法备案号：{aiNotice.filingNumber}</li>
        <li>调用方式：{aiNotice.access}</li>
      </ul>
      <h3 className={styles.heading}>二、语义理解与结构化环节</h3>
      <p className={styles.text}>{semanticStepText(engine)}</p>
      <h3 className={styles.heading}>三、内容标识</h3>
      <p className={styles.text}>
        所有由人工智能生成的文字，均在结果区顶部以「AI
        生成」字样显著标注；导出的文件与分享的图片保留同一标识，不提供去除标识的选项。
      </p>
      <h3 className={styles.heading}>四、自研算法备案信息</h3>
      <p className={styles.text}>
        本产品运营方正在建设自有情绪语义理解算法，其备案编号将在取得后于本页同步公示。在编号下发前，本页不列示任何自研备案号。
      </p>
      <h3 className={styles.heading}>五、使用边界与反馈</h3>
      <p className={styles.text}>
        AI
        生成内容仅供自我觉察参考，不构成医疗诊断、治疗或心理咨询建议。若你认为某条生成内容存在错误、侵权或不当，可发送邮件至{" "}
        <a className={styles.mail} href={`mailto:${supportEmail}`}>
          {supportEmail}
        </a>
        ，我们将在 7 个工作日内答复并处理。
      </p>
    </ProfileSheet>
  );
}
