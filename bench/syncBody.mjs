// The body of one sync request as the app sends it: 100 put changes of a short thought each
// (the cipher text of about 120 characters of JSON), with unique record ids.

const cipher = "Q".repeat(256);
const iv = "AAAAAAAAAAAAAAAA";
const fixed = `,"cipher":"${cipher}","iv":"${iv}","clientTime":"2025-03-04T09:00","source":"text","tags":{"theme":["日常"],"emotion":"平静"},"emotionScore":3}`;

/** `tag` makes the record ids unique to this request; `since` is the device's cursor. */
export function syncRequestBody(tag, since) {
  const changes = new Array(100);
  for (let i = 0; i < 100; i += 1) changes[i] = `{"clientId":"t_${tag}_${i}"${fixed}`;
  return `{"since":${since},"changes":[${changes.join(",")}]}`;
}
