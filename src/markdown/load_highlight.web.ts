// Where the highlighter comes from on the web: a chunk of its own, downloaded with the first
// code block, not with the app.
export const importHighlight = () => import('./highlight');
