// A simulated host with one team "ops" and one channel "general" holding the given messages,
// whose agent answers one step per poll.
import type { DemoHost, DemoHostOptions, SeedMessage } from '../../tools/demo-host';
import { startDemoHost } from '../../tools/demo-host';

export function startChannelHost(
  name: string,
  messages: SeedMessage[],
  options: DemoHostOptions = {},
): Promise<DemoHost> {
  return startDemoHost({
    name,
    agentPace: 'polls',
    teams: [{ slug: 'ops', name: 'Ops', channels: [{ id: 'general', name: 'general', messages }] }],
    ...options,
  });
}

/** An agent's message of the channel. */
export const agentMessage = (id: string, content: string): SeedMessage => ({
  id,
  direction: 'out',
  from: 'Atlas',
  content,
});
