// Where the Markdown renderer and the highlighter come from on the web: chunks of their own,
// downloaded when the first agent message (or code block) shows, not with the app.
export const importMarkdown = () => import('./markdown_body');

export const importHighlight = () => import('./highlight');
