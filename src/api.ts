// CONTRACT STUB — replaced by the real implementation. Signatures are fixed.
import type { Channel, ChatMessage, Connection, TeamInfo } from './models';

export type JsonObject = { [key: string]: unknown };

export class MuxException extends Error {
  constructor(
    readonly statusCode: number,
    readonly body: string,
  ) {
    super(`MuxException(${statusCode}): ${body}`);
  }
  override toString(): string {
    return `MuxException(${this.statusCode}): ${this.body}`;
  }
}

export class MuxClient {
  constructor(
    readonly connection: Connection,
    options?: { fetch?: typeof fetch },
  ) {
    void options;
  }
  get authHeaders(): Record<string, string> {
    throw new Error('not built yet');
  }
  _u(path: string, query?: Record<string, string>): string {
    throw new Error('not built yet' + path + String(query));
  }
  get _headers(): Record<string, string> {
    throw new Error('not built yet');
  }
  async _get(path: string, query?: Record<string, string>): Promise<unknown> {
    throw new Error('not built yet' + path + String(query));
  }
  async health(): Promise<boolean> {
    throw new Error('not built yet');
  }
  async teams(): Promise<TeamInfo[]> {
    throw new Error('not built yet');
  }
  async channels(team: string): Promise<Channel[]> {
    throw new Error('not built yet' + team);
  }
  async messages(team: string, channelId: string): Promise<ChatMessage[]> {
    throw new Error('not built yet' + team + channelId);
  }
  async send(team: string, channelId: string, text: string): Promise<void> {
    throw new Error('not built yet' + team + channelId + text);
  }
  async credentialsList(team: string): Promise<unknown[]> {
    throw new Error('not built yet' + team);
  }
  async authStart(credentialsId: string | null | undefined, team: string): Promise<JsonObject> {
    throw new Error('not built yet' + String(credentialsId) + team);
  }
  async authStatus(sessionId: string): Promise<JsonObject> {
    throw new Error('not built yet' + sessionId);
  }
  async authSubmitCode(sessionId: string, code: string): Promise<JsonObject> {
    throw new Error('not built yet' + sessionId + code);
  }
  async authCancel(sessionId: string): Promise<void> {
    throw new Error('not built yet' + sessionId);
  }
  close(): void {}
}
