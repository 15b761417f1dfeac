// Node scripts import page modules that import pictures and style sheets; under Vite those
// become URLs, here each becomes its file path (nothing in a script draws them).
const assetExtensions = /\.(svg|png|jpe?g|webp|gif|css)$/i;

export async function load(url, context, nextLoad) {
  if (assetExtensions.test(new URL(url).pathname)) {
    return { format: 'module', source: `export default ${JSON.stringify(url)};`, shortCircuit: true };
  }
  return nextLoad(url, context);
}
