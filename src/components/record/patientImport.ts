// The record screen is the first route: it paints from the entry chunk alone and fetches the
// rest (the thought operations, today's cards, the voice button) right after. Those chunks
// may be asked for just as the network drops. React remembers a failed lazy load for good
// and the screen would end on the error page; instead the load waits for the network to come
// back (or, while the device still reports one, a few seconds) and asks again. Browsers
// fetch a module again after a failed dynamic import, and the build's preload helper
// replaces a style sheet link that failed.

/** How long to wait before asking again while the device says it is online (milliseconds). */
export const importRetryMs = 3000;

export function patientImport<T>(load: () => Promise<T>): Promise<T> {
  return load().catch(
    () =>
      new Promise<T>((resolve) => {
        const again = () => {
          window.removeEventListener("online", again);
          clearTimeout(timer);
          resolve(patientImport(load));
        };
        window.addEventListener("online", again);
        const timer = navigator.onLine === false ? undefined : setTimeout(again, importRetryMs);
      }),
  );
}

export interface ChunkLoader<T> {
  /** Waits as long as it takes: for React's lazy parts and the early request on opening. */
  (): Promise<T>;
  /** One attempt now, for a user's action that must answer: rejects when it cannot be had. */
  now(): Promise<T>;
}

/** One shared load of a chunk, whoever asks first. */
export function loadOnce<T>(load: () => Promise<T>): ChunkLoader<T> {
  let loaded: T | undefined;
  let pending: Promise<T> | undefined;
  const keep = (value: T) => {
    loaded = value;
    return value;
  };
  const patient = () => {
    pending ??= patientImport(load).then(keep);
    return pending;
  };
  patient.now = () => (loaded !== undefined ? Promise.resolve(loaded) : load().then(keep));
  return patient;
}
