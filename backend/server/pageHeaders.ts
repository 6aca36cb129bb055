// Security headers of the application's pages and assets. The policy lists what
// the built application loads: its own scripts, styles, images and service worker,
// the socket and files of this same server, and the extra origins it fetches from
// (the weather service), given by the caller. No inline script, no plug-in objects,
// no framing.
//
// Styles: the build ships one stylesheet and no inline <style>; React sets style
// props through the CSSOM (element.style), which a policy does not govern, so no
// 'unsafe-inline' is needed for styles either. A style attribute written into
// markup (innerHTML) is refused and reported, which keeps such code out.

/** The origin of an address ("https://api.example.com"), or null when it is not http(s). */
export function originOf(address: string): string | null {
  try {
    const u = new URL(address);
    return u.protocol === "http:" || u.protocol === "https:" ? u.origin : null;
  } catch {
    return null;
  }
}

// A Host header is copied into the policy only when it is a plain host[:port].
const plainHost = /^[A-Za-z0-9.-]{1,253}(:\d{1,5})?$|^\[[0-9A-Fa-f:.]{2,45}\](:\d{1,5})?$/;

export function contentSecurityPolicy(connectOrigins: readonly string[], host?: string): string {
  // 'self' covers the same-origin socket in current browsers; the explicit ws(s)
  // address covers older WebViews.
  const socket = host && plainHost.test(host) ? [`ws://${host}`, `wss://${host}`] : [];
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    "img-src 'self' data: blob:",
    `connect-src ${["'self'", ...socket, ...connectOrigins].join(" ")}`,
    "font-src 'self'",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}

/** The headers every page and asset carries. */
export function pageHeaders(connectOrigins: readonly string[], host?: string): Record<string, string> {
  return {
    "Content-Security-Policy": contentSecurityPolicy(connectOrigins, host),
    "X-Frame-Options": "DENY",
    "Referrer-Policy": "strict-origin-when-cross-origin",
    "Permissions-Policy": "geolocation=(self), camera=(), microphone=(), payment=(), usb=(), interest-cohort=()",
    "X-Content-Type-Options": "nosniff",
  };
}
