// Conversations for the simulated hosts of the browser benchmarks.
import type { SeedMessage } from '../tools/demo-host';
import { PROSE } from './agent_messages';
import { benchMessage } from './chat_messages';

/**
 * 80 messages, the agents' long Markdown replies (about 124 K characters in all), a minute apart;
 * the newest ends with `lastText` when given.
 */
export function longConversation(lastText?: string, idPrefix = ''): SeedMessage[] {
  const start = Date.parse('2026-12-01T09:00:00Z');
  return Array.from({ length: 80 }, (_, i) => {
    const message = benchMessage(i);
    let content = message.content;
    if (!message.isUser) {
      const parts = [content, benchMessage(i + 2).content, benchMessage(i + 4).content];
      for (let k = 0; parts.join('\n\n').length < 3000; k++) parts.push(PROSE[(i + k) % PROSE.length]);
      content = parts.join('\n\n');
    }
    if (i === 79 && lastText !== undefined) content += `\n\n${lastText}`;
    return {
      id: idPrefix + message.id,
      direction: message.isUser ? 'in' : 'out',
      from: message.from,
      content,
      timestamp: new Date(start + i * 60_000).toISOString(),
    };
  });
}
