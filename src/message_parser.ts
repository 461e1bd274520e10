// CONTRACT STUB — replaced by the real implementation. Signatures are fixed.
export type ParsedMessage = {
  readonly text: string;
  readonly toolCount: number;
  readonly links: readonly string[];
  readonly images: readonly string[];
};

export function parseMessageContent(content: string): ParsedMessage {
  return { text: content, toolCount: 0, links: [], images: [] };
}
