// One global entry for the app's one-line messages. Data code may call `showToast` without
// knowing about React; the single toast layer mounted at the app root is the receiver.
// Until that layer is there (or after it has gone) a message simply has nowhere to go.

export type ToastReceiver = (message: string) => void;

let receiver: ToastReceiver | null = null;

export function showToast(message: string): void {
  receiver?.(message);
}

/** Makes `next` the receiver; the returned function withdraws it again (and only it). */
export function registerToastReceiver(next: ToastReceiver): () => void {
  receiver = next;
  return () => {
    if (receiver === next) receiver = null;
  };
}
