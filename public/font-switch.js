// The font style sheets are requested for print media so they never hold up the first paint,
// and switched to all media here once they have arrived. A file of its own rather than an
// inline onload: the content policy runs no inline code. Deferred, so a sheet may already be
// in by now; `sheet` is set once it has loaded.
for (const link of document.querySelectorAll("link[data-font-switch]")) {
  const show = () => {
    link.media = "all";
  };
  if (link.sheet) show();
  else link.addEventListener("load", show, { once: true });
}
