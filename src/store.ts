// CONTRACT STUB — replaced by the real implementation. Signatures are fixed.
import type { Connection, Visit } from './models';

export const ConnectionStore = {
  async load(): Promise<Connection[]> {
    return [];
  },
  async save(list: Connection[]): Promise<void> {
    void list;
  },
  async add(connection: Connection): Promise<void> {
    void connection;
  },
  async remove(id: string): Promise<void> {
    void id;
  },
  async loadPins(): Promise<string[]> {
    return [];
  },
  async savePins(pins: string[]): Promise<void> {
    void pins;
  },
  async loadTeam(id: string): Promise<string | null> {
    void id;
    return null;
  },
  async saveTeam(id: string, slug: string): Promise<void> {
    void id;
    void slug;
  },
};

export const VisitStore = {
  async load(): Promise<Visit[]> {
    return [];
  },
  async record(visit: Visit): Promise<void> {
    void visit;
  },
};
