// The profile screen's sections, top to bottom: who the user is and how far the diary has
// come, the ways deeper in, privacy (app lock, model tagging, sync, key recovery), teen mode, the care
// hotlines, the rows about the app and the ways of leaving, and the footer. They show what
// the screen hands them and report taps back; the screen owns the state and the flows.
import { Link } from "react-router";
import { hotlines } from "../../data/hotlines";
import type { ProfileFigures } from "../../data/profileFigures";
import type { AiEngineName } from "../../sync/serviceSettings";
import { GentleSwitch } from "../protection/GentleSwitch";
import { DeadLetters } from "./DeadLetters";
import styles from "./Profile.module.css";
import { KeyIcon, PadlockIcon, SyncArrowsIcon, TagSparkIcon } from "./ProfileIcons";
import { Chevron, Rise, RowText, SectionHead } from "./ProfileParts";
import {
  privacyCaption,
  refineLocalNote,
  refineSwitchCaption,
  refineSwitchLabel,
} from "./privacyWords";

/**
 * What a finished load carries. The identity section draws `days`, `count`, `streak` and `volumes`
 * from it; the privacy section takes its `undecryptable` as a separate prop and never sees this
 * object.
 */
export interface LoadedFigures extends ProfileFigures {
  streak: number;
  undecryptable: number;
}

/**
 * The figures exist on the "ready" member alone, so code has to check `status` before it can read
 * one. A failure carries no reason, which is why its wording is general.
 */
export type FiguresLoad =
  { status: "loading" } | { status: "failed" } | ({ status: "ready" } & LoadedFigures);

/**
 * The last return stands for "loading". A status added to the union would also end up there and
 * read as still counting unless it gets a branch of its own.
 */
function journeyLine(load: FiguresLoad): string {
  if (load.status === "ready") return `加入 ${load.days} 天 · 已安放 ${load.count} 个絮影`;
  if (load.status === "failed") return "暂时数不清你的里程，稍后再来看看";
  return "正在细数你的里程…";
}

/**
 * Tests for `undefined` and not for a falsy value, because 0 is a real figure: a new diary shows
 * "0", while one not yet counted shows "—".
 */
const figure = (value: number | undefined) => (value === undefined ? "—" : String(value));

/**
 * The sentence and the three figures come from the same `load`, so they change together. Loading
 * and failed both show dashes, and the sentence alone tells them apart; it is a polite live
 * region, so a screen reader announces the change without interrupting. An empty `name` falls back
 * to a general one.
 */
export function IdentitySection({ name, load }: { name: string; load: FiguresLoad }) {
  // Narrows the union once. When this is null, each `ready?.` below gives `undefined`, which
  // `figure` turns into a dash.
  const ready = load.status === "ready" ? load : null;
  return (
    <Rise order={1} className={styles.identity} label="我的里程">
      <div className={styles.avatar}>
        <img src="/avatar-default.svg" alt="" width={72} height={72} />
        <svg className={styles.ring} viewBox="0 0 84 84" aria-hidden="true">
          <circle cx="42" cy="42" r="40" pathLength={1} />
        </svg>
      </div>
      <div className={styles.who}>
        <p className={styles.name}>{name || "絮影旅人"}</p>
        <p className={styles.journey} aria-live="polite">
          {journeyLine(load)}
        </p>
      </div>
      <hr className={styles.hairline} />
      <dl className={styles.figures}>
        <div>
          <dt>絮影</dt>
          <dd>{figure(ready?.count)}</dd>
        </div>
        <div>
          <dt>连续天数</dt>
          <dd>{figure(ready?.streak)}</dd>
        </div>
        <div>
          <dt>档案册</dt>
          <dd>{figure(ready?.volumes)}</dd>
        </div>
      </dl>
    </Rise>
  );
}

/**
 * Two fixed links that depend on no loaded data. `order` here, as in the other sections, is
 * multiplied by 0.07 s to delay the entrance: this one starts at 0.14 s, the footer at 0.49 s. The
 * numbers are written out by hand, so moving a section means renumbering its neighbours to keep
 * the wave running from top to bottom.
 */
export function ExploreSection() {
  return (
    <Rise order={2} className={styles.section}>
      <SectionHead title="向内探索" caption="更深一层地看自己" />
      <div className={styles.card}>
        <Link className={styles.row} to="/empower">
          <RowText label="觉知" caption="梦境解析 · 共情回想 · 文献印证 · 心念评分" />
          <Chevron />
        </Link>
        <Link className={styles.row} to="/archive">
          <RowText label="我的档案" caption="往期复盘册，一册一册翻回去" />
          <Chevron />
        </Link>
      </div>
    </Rise>
  );
}

/**
 * The section keeps no state of its own. Both switches are handed their position from here, so a
 * tap is a request, and the position passed down changes once the owner updates the prop.
 */
export interface PrivacySectionProps {
  appLock: boolean;
  /**
   * Receives the position asked for, not the one now shown.
   */
  onAppLock: (on: boolean) => void;
  /** Whether the user lets a model refine the tags (the text then goes to the service). */
  refine: boolean;
  /**
   * Can be called with the local engine too: that engine adds a note under the row but doesn't
   * disable the switch.
   */
  onRefine: (on: boolean) => void;
  /** The engine the service runs; with only the local rules the switch says nothing is sent. */
  aiEngine: AiEngineName;
  /**
   * Finished wording, drawn as it is inside a `status` region, so each new text is announced.
   */
  syncLine: string;
  /**
   * The whole sync row is the button and is not disabled during a sync, so the owner has to cope
   * with repeated taps.
   */
  onSyncNow: () => void;
  /** Records from the service this device cannot open; 0 hides the note. */
  undecryptable: number;
  /** Raised after every load and sync: the dead letters are read again. */
  outboxLooks: number;
  onOpenRecovery: () => void;
}

/**
 * Rows that may need a note or a live region build their own spans, since `RowText` takes just a
 * label and a caption. The note on unreadable records tests `> 0` because a bare 0 before `&&`
 * would be drawn as the text "0". `DeadLetters` is lent this card's row classes and disappears by
 * itself when its list is empty. The promises in the seal card are fixed text: they read the same
 * whatever the switches say, so a change in how data is handled has to be carried over by hand.
 */
export function PrivacySection(props: PrivacySectionProps) {
  return (
    <Rise order={3} className={styles.section}>
      <SectionHead title="隐私与守护" caption={privacyCaption} />
      <div className={styles.card}>
        <div className={styles.row}>
          <span className={styles.rowIcon}>
            <PadlockIcon />
          </span>
          <RowText label="应用锁" caption="切后台超过 30 秒，回来需输入密码" />
          <GentleSwitch checked={props.appLock} onChange={props.onAppLock} label="应用锁" />
        </div>
        <div className={styles.row}>
          <span className={styles.rowIcon}>
            <TagSparkIcon />
          </span>
          <span className={styles.rowText}>
            <span className={styles.rowLabel}>{refineSwitchLabel}</span>
            <span className={styles.rowCaption}>{refineSwitchCaption}</span>
            {props.aiEngine === "local" && (
              <span className={styles.rowNote}>{refineLocalNote}</span>
            )}
          </span>
          <GentleSwitch
            checked={props.refine}
            onChange={props.onRefine}
            label={refineSwitchLabel}
          />
        </div>
        <button type="button" className={styles.row} onClick={props.onSyncNow}>
          <span className={styles.rowIcon}>
            <SyncArrowsIcon />
          </span>
          <span className={styles.rowText}>
            <span className={styles.rowLabel}>同步状态</span>
            <span className={styles.rowCaption} role="status">
              {props.syncLine}
            </span>
            {props.undecryptable > 0 && (
              <span className={styles.rowNote}>
                有 {props.undecryptable} 条云端记录无法在本机解密（他设备密钥加密）
              </span>
            )}
          </span>
        </button>
        <DeadLetters
          refreshKey={props.outboxLooks}
          rowClassName={styles.row}
          rowTextClassName={styles.rowText}
          rowLabelClassName={styles.rowLabel}
          rowCaptionClassName={styles.rowCaption}
        />
        <button type="button" className={styles.row} onClick={props.onOpenRecovery}>
          <span className={styles.rowIcon}>
            <KeyIcon />
          </span>
          <RowText label="密钥恢复" caption="换手机、换浏览器后，用恢复码找回历史记录" />
          <Chevron />
        </button>
      </div>
      <div className={styles.sealCard}>
        <div className={styles.sealHead}>
          <span className={styles.breathing}>
            <PadlockIcon size={22} />
          </span>
          <h3 className={styles.sealTitle}>絮影正文，只以密文离开这台设备</h3>
        </div>
        <ol className={styles.promises}>
          <li>存储端到端加密：絮影以密文存储（AES-256-GCM），密钥只在你的设备</li>
          <li>云端同步的只是密文，服务端不保存絮影正文明文</li>
          <li>你主动使用 AI 打标 / 复盘时，内容经加密通道临时处理，服务端不存储、不留日志</li>
        </ol>
        <p className={styles.sealNote}>
          {
            "服务端只存密文、不存正文明文；情绪评分、标签、时间等元数据随账号用于检索与统计。开启上方「密钥恢复」后，换手机也能用恢复码把记录重新打开； 没开启的话，设备密钥一旦丢失，已加密内容就再也找不回来了。"
          }
        </p>
      </div>
    </Rise>
  );
}

/**
 * The caption promises a 4-digit code for turning the mode on and off, but this section doesn't
 * ask for one; the owner has to do so before it changes `teenMode`.
 */
export function TeenSection({
  teenMode,
  onTeenMode,
}: {
  /**
   * Also decides the line confirming the mode, so a request that is turned down never shows it.
   */
  teenMode: boolean;
  /**
   * Called for both directions with the wanted state.
   */
  onTeenMode: (on: boolean) => void;
}) {
  return (
    <Rise order={4} className={styles.section}>
      <SectionHead title="青少年模式" caption="更温和的回看" />
      <div className={styles.teenCard}>
        <div className={styles.teenTop}>
          <span className={styles.rowText}>
            <span className={styles.teenTitle}>青少年模式</span>
            <span className={styles.rowCaption}>
              开启后：不导出年度长图，回看往年时话语更温和；开启与关闭都需要 4 位守护密码。
            </span>
          </span>
          <GentleSwitch checked={teenMode} onChange={onTeenMode} label="青少年模式" />
        </div>
        {teenMode && <p className={styles.teenOn}>青少年模式已开启 · 愿你被温柔相待</p>}
      </div>
    </Rise>
  );
}

/**
 * Takes no props, so the numbers are there even while the figures load or after they fail. The
 * phone number is the list key and must be unique among the entries. The explicit `{" "}` pieces
 * keep name, number and hours apart as text, because JSX drops the line breaks between the spans.
 * The emergency line is written out here and doesn't depend on the list.
 */
export function HotlineSection() {
  return (
    <Rise order={5} className={styles.section}>
      <SectionHead title="心理援助渠道" caption="有些时刻，和人说说话会不一样" />
      <ul className={styles.hotlines}>
        {hotlines.map((line) => (
          <li key={line.number}>
            <a className={styles.hotline} href={line.link}>
              <span className={styles.hotlineText}>
                <span className={styles.hotlineName}>{line.name}</span>{" "}
                <span className={styles.hotlineNumber}>{line.number}</span>
              </span>{" "}
              <span className={styles.pill}>{line.hours} · 拨打</span>
            </a>
          </li>
        ))}
      </ul>
      <p className={styles.emergency}>如遇紧急危险，请立即拨打 110 / 120。</p>
    </Rise>
  );
}

/**
 * Names the sheets a row can ask for. Export and sign-out are absent because they have callbacks
 * of their own.
 */
export type AboutSheet = "disclaimer" | "ai-notice" | "clear-data" | "delete-account";

/**
 * Every callback runs straight from a tap with no confirmation in between, so any question to the
 * user has to come from the owner.
 */
export interface AboutSectionProps {
  onOpen: (sheet: AboutSheet) => void;
  onExport: () => void;
  onSignOut: () => void;
}

/**
 * Turns a table of rows into identical buttons, shown in the order of the array. To add an entry,
 * add a row; if it opens a new sheet, extend `AboutSheet` as well.
 */
export function AboutSection({ onOpen, onExport, onSignOut }: AboutSectionProps) {
  // Built again on each draw, so the actions call the callbacks of that draw. Labels double as
  // React keys and must differ. `grey` marks the last three, the ways of leaving; left out, the
  // row has the normal look.
  const rows: { label: string; caption: string; action: () => void; grey?: boolean }[] = [
    {
      label: "免责声明",
      caption: "自我觉察工具，非医疗服务",
      action: () => onOpen("disclaimer"),
    },
    {
      label: "AI 生成说明",
      caption: "所用模型、算法备案号与内容标识",
      action: () => onOpen("ai-notice"),
    },
    { label: "导出我的档案", caption: "全部絮影导出为 JSON 文件", action: onExport },
    {
      label: "清除本地数据",
      caption: "删除本设备上的絮影与密钥，无法恢复",
      // Opens the sheet and deletes nothing by itself.
      action: () => onOpen("clear-data"),
      grey: true,
    },
    {
      label: "退出登录",
      caption: "清除本机缓存后回到登录页；重新登录可同步回云端记录",
      action: onSignOut,
      grey: true,
    },
    {
      label: "注销账号",
      caption: "永久删除账号与云端数据，不可恢复（服务端也会一并删除）",
      // Likewise a request for the sheet; the account is untouched by this tap.
      action: () => onOpen("delete-account"),
      grey: true,
    },
  ];
  return (
    <Rise order={6} className={styles.section}>
      <SectionHead title="关于与边界" caption="你的数据，随时完整带走" />
      <div className={styles.card}>
        {rows.map((row) => (
          <button key={row.label} type="button" className={styles.row} onClick={row.action}>
            <RowText label={row.label} caption={row.caption} grey={row.grey} />
            <Chevron />
          </button>
        ))}
      </div>
    </Rise>
  );
}

/**
 * `version` comes without its "v", which is added here: "1.2.0" is shown as "v1.2.0". The seal has
 * an empty `alt`, so screen readers pass over it.
 */
export function ProfileFooter({ version }: { version: string }) {
  return (
    <Rise order={7} className={styles.footer}>
      <img className={styles.footSeal} src="/seal-razize.svg" alt="" width={40} height={40} />
      <p className={styles.motto}>ziv · 认真看见每一个当下的自己</p>
      <p className={styles.version}>絮影 · v{version}</p>
    </Rise>
  );
}
