// Screens and the dialogs that controllers open import their stylesheets, which only the bundler
// understands; benchmarks run the app's modules in Node, where a stylesheet is an empty module.
export async function load(url, context, nextLoad) {
  if (url.endsWith('.css')) return { format: 'module', source: '', shortCircuit: true };
  return nextLoad(url, context);
}
