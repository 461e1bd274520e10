// Where the Markdown renderer comes from on the web: a chunk of its own, downloaded with the
// first agent message, not with the app.
export const importMarkdown = () => import('./markdown_body');
