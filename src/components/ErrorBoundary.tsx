import { Component, type ErrorInfo, type ReactNode, useState } from "react";
import { contactEmail } from "../config";
import styles from "./ErrorBoundary.module.css";

/** "Name: message" of a thrown value, cut to `limit` characters; "unknown" without an error. */
export function describeError(error: unknown, limit: number): string {
  if (error === null || error === undefined) return "unknown";
  const text =
    error instanceof Error
      ? `${error.name}: ${error.message}`
      : typeof error === "object"
        ? `Error: ${safeStringify(error)}`
        : `Error: ${String(error)}`;
  return Array.from(text).slice(0, limit).join("");
}

function safeStringify(value: object): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

interface Props {
  children: ReactNode;
}

interface State {
  failed: boolean;
  error: unknown;
}

/**
 * Catches anything thrown while drawing below it and puts a calm page in place of the app.
 * Nothing is written to storage here: the thoughts are already safe in the local database.
 */
export class ErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false, error: undefined };

  static getDerivedStateFromError(error: unknown): State {
    return { failed: true, error };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error(`[ui] 渲染出错：${messageOf(error)}`);
    if (info.componentStack) {
      console.error(`[ui] 出错位置：${info.componentStack.slice(0, 300)}`);
    }
  }

  override render(): ReactNode {
    return this.state.failed ? <ErrorScreen error={this.state.error} /> : this.props.children;
  }
}

function ErrorScreen({ error }: { error: unknown }) {
  const [copied, setCopied] = useState(false);

  const copy = async () => {
    try {
      await navigator.clipboard.writeText(describeError(error, 300));
      setCopied(true);
    } catch {
      // A refused clipboard changes nothing; the text is still on screen to copy by hand.
    }
  };

  return (
    <main className={styles.page}>
      <img className={styles.seal} src="/seal-razize.svg" alt="" width={56} height={56} />
      <h1 className={styles.title}>页面遇到一点问题</h1>
      <p className={styles.text}>
        你写下的絮影都保存在这台设备上，没有丢失。刷新一下，就能接着用。
      </p>
      <div className={styles.actions}>
        <button type="button" className={styles.primary} onClick={() => window.location.reload()}>
          刷新页面
        </button>
        <button
          type="button"
          className={styles.secondary}
          onClick={() => window.location.assign("/")}
        >
          回到首页
        </button>
      </div>
      <p className={styles.note}>若反复出现，请把下面这行错误信息发到 {contactEmail}。</p>
      <button type="button" className={styles.detail} title="点击复制" onClick={copy}>
        {copied ? "已复制，可粘贴发送" : describeError(error, 120)}
      </button>
    </main>
  );
}
