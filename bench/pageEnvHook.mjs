// A module hook for the bench: the application's modules read Vite's build
// settings from `import.meta.env`, which only Vite defines. Here they read none,
// so the defaults apply, as in a build without settings.
export async function load(url, context, nextLoad) {
  const result = await nextLoad(url, context);
  if (!url.includes("/src/") || result.source == null) return result;
  const text = String(result.source);
  return text.includes("import.meta.env") ? { ...result, source: text.replaceAll("import.meta.env", "({})") } : result;
}
