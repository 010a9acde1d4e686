// Every answer's security headers, from this one place. They are the second line of defence:
// should a script ever get into the page, the content policy keeps it from loading more code,
// from running inline code and from sending what it read (the token, the device key, every
// thought) to any origin but ours; the framing rules keep another site from dressing the app
// in its own page to trick a tap.
import { createHash } from "node:crypto";
import helmet from "@fastify/helmet";
import type { FastifyInstance } from "fastify";

/** Origins beyond our own that the app built for this deployment talks to or loads from. */
export interface ContentPolicySources {
  /** Where the app's service client sends requests (`VITE_SERVICE_BASE` on another origin). */
  connect: string[];
  /** Where the font style sheet comes from (`VITE_FONT_STYLESHEET` on another origin). */
  style: string[];
  /** Where that style sheet's font files come from. */
  font: string[];
}

export const noContentPolicySources: ContentPolicySources = { connect: [], style: [], font: [] };

// motion keeps a leaving element in place (AnimatePresence's "popLayout") with an empty <style>
// element whose rules it inserts through the style sheet API, which no policy governs. This
// hash admits exactly an empty element: any <style> with text in it stays refused.
const emptyStyleElement = `'sha256-${createHash("sha256").update("").digest("base64")}'`;

/**
 * The app's content policy. No inline script, no inline handler and no eval: the host page
 * loads only files of its own build. No inline style either: React's `style` prop and motion's
 * animations write through the element's style object, which the policy does not govern, so
 * neither needs style attributes or <style> text; an injected one could restyle the page to
 * mislead (a fake sign-in over the diary) and is refused.
 */
export function contentPolicyDirectives(sources: ContentPolicySources): Record<string, string[]> {
  return {
    "default-src": ["'self'"],
    "script-src": ["'self'"],
    "script-src-attr": ["'none'"],
    "style-src": ["'self'", ...sources.style],
    "style-src-elem": ["'self'", ...sources.style, emptyStyleElement],
    "style-src-attr": ["'none'"],
    "font-src": ["'self'", ...sources.font],
    // Pictures of the long image and the share card are drawn into data: and blob: addresses.
    "img-src": ["'self'", "data:", "blob:"],
    // Voice clips play from blob: addresses of what the device keeps.
    "media-src": ["'self'", "blob:"],
    "connect-src": ["'self'", ...sources.connect],
    "worker-src": ["'self'"],
    "manifest-src": ["'self'"],
    "frame-ancestors": ["'none'"],
    "base-uri": ["'none'"],
    "form-action": ["'self'"],
    "object-src": ["'none'"],
  };
}

// The recorder asks for the microphone from our own page; nothing framed or foreign may, and
// the app uses none of the other powerful features.
const permissionsPolicy = "microphone=(self), camera=(), geolocation=(), payment=(), usb=()";

// A year, without subdomains: the operator's other hosts are not ours to pin to https.
const transportSecurity = "max-age=31536000";

// A script, style sheet, font or picture is never a document: the policies that govern what a
// page may do (content policy, framing, permissions, opener, agent cluster and the legacy
// switches) mean nothing on it, and over HTTP/1.1 their kilobyte would travel again with each
// of the dozens of files a first visit fetches. What bears on such a file stays: no type
// sniffing, no embedding by other sites, no referrer for what a style sheet loads. An SVG
// picture can be opened as a page with script in it, and the offline worker takes its own
// policy from its answer: both keep everything, as do the host page and the API.
const documentOnlyHeaders = [
  "content-security-policy",
  "x-frame-options",
  "permissions-policy",
  "cross-origin-opener-policy",
  "origin-agent-cluster",
  "x-xss-protection",
  "x-download-options",
  "x-permitted-cross-domain-policies",
  "x-dns-prefetch-control",
];

const subresourceType =
  /^(?:text\/css|text\/javascript|application\/javascript|application\/manifest\+json|font\/|image\/(?!svg))/i;

/** Whether an answer is a file a page loads, never shown as a page of its own. */
export function isSubresource(url: string, contentType: unknown): boolean {
  if (url.startsWith("/api/") || url.split("?")[0] === "/sw.js") return false;
  return typeof contentType === "string" && subresourceType.test(contentType);
}

export async function installSecurityHeaders(
  app: FastifyInstance,
  sources: ContentPolicySources,
): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: contentPolicyDirectives(sources) },
    crossOriginOpenerPolicy: { policy: "same-origin" },
    // The phone shell's web view reads the API from its own origin through CORS, which this
    // header does not touch; it only keeps other sites from embedding our files.
    crossOriginResourcePolicy: { policy: "same-origin" },
    referrerPolicy: { policy: "no-referrer" },
    xFrameOptions: { action: "deny" },
    // Sent below, only on answers that really travelled over https: on plain http a browser
    // ignores it, and a forged X-Forwarded-Proto from an untrusted peer must not set it.
    strictTransportSecurity: false,
  });

  app.addHook("onRequest", async (request, reply) => {
    reply.header("Permissions-Policy", permissionsPolicy);
    // `protocol` believes X-Forwarded-Proto only from a proxy named in XUYING_TRUST_PROXY.
    if (request.protocol === "https") reply.header("Strict-Transport-Security", transportSecurity);
  });
  // Last before sending, so no handler or refusal can leave it out: API answers carry tokens,
  // cipher text and plain text meant for one answer, and no browser cache, shared proxy or
  // offline copy may keep them.
  app.addHook("onSend", async (request, reply, payload) => {
    if (request.url.startsWith("/api/")) reply.header("Cache-Control", "no-store");
    else if (isSubresource(request.url, reply.getHeader("content-type"))) {
      for (const name of documentOnlyHeaders) reply.removeHeader(name);
    }
    return payload;
  });
}
