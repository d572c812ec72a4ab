import type { Adapter, AdapterPayload } from 'oidc-provider';

interface Entry {
  payload: AdapterPayload;
  /** Epoch milliseconds after which the entry is gone; undefined for no end. */
  expiresAt?: number;
}

/**
 * In-memory storage of the identity provider (codes, sessions, grants, tokens), one per
 * simulator, so that tests can revoke or expire refresh tokens without waiting.
 */
export class IdpStore {
  readonly #models = new Map<string, Map<string, Entry>>();

  #model(name: string): Map<string, Entry> {
    let model = this.#models.get(name);
    if (!model) {
      model = new Map();
      this.#models.set(name, model);
    }
    return model;
  }

  /** An adapter class bound to this store, for the provider's `adapter` option. */
  adapterClass(): new (name: string) => Adapter {
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const store = this;
    return class MemoryAdapter implements Adapter {
      readonly #name: string;
      constructor(name: string) {
        this.#name = name;
      }
      async upsert(id: string, payload: AdapterPayload, expiresIn: number): Promise<void> {
        store.#model(this.#name).set(id, {
          payload: { ...payload },
          expiresAt: expiresIn ? Date.now() + expiresIn * 1000 : undefined,
        });
      }
      async find(id: string): Promise<AdapterPayload | undefined> {
        return store.#live(this.#name, id)?.payload;
      }
      async findByUserCode(userCode: string): Promise<AdapterPayload | undefined> {
        return store.#findBy(this.#name, (p) => p.userCode === userCode);
      }
      async findByUid(uid: string): Promise<AdapterPayload | undefined> {
        return store.#findBy(this.#name, (p) => p.uid === uid);
      }
      async consume(id: string): Promise<void> {
        const entry = store.#live(this.#name, id);
        if (entry) entry.payload.consumed = Math.floor(Date.now() / 1000);
      }
      async destroy(id: string): Promise<void> {
        store.#model(this.#name).delete(id);
      }
      async revokeByGrantId(grantId: string): Promise<void> {
        const model = store.#model(this.#name);
        for (const [id, entry] of model) if (entry.payload.grantId === grantId) model.delete(id);
      }
    };
  }

  #live(name: string, id: string): Entry | undefined {
    const model = this.#model(name);
    const entry = model.get(id);
    if (entry?.expiresAt !== undefined && entry.expiresAt <= Date.now()) {
      model.delete(id);
      return undefined;
    }
    return entry;
  }

  #findBy(name: string, test: (p: AdapterPayload) => boolean): AdapterPayload | undefined {
    for (const [id] of this.#model(name)) {
      const entry = this.#live(name, id);
      if (entry && test(entry.payload)) return entry.payload;
    }
    return undefined;
  }

  /** Deletes refresh tokens (of one account, or all); answers how many were removed. */
  revokeRefreshTokens(accountId?: string): number {
    const model = this.#model('RefreshToken');
    let count = 0;
    for (const [id, entry] of model) {
      if (accountId === undefined || entry.payload.accountId === accountId) {
        model.delete(id);
        count += 1;
      }
    }
    return count;
  }

  /** Marks every stored refresh token as expired now; answers how many were changed. */
  expireRefreshTokens(accountId?: string): number {
    const now = Math.floor(Date.now() / 1000);
    let count = 0;
    for (const entry of this.#model('RefreshToken').values()) {
      if (accountId === undefined || entry.payload.accountId === accountId) {
        entry.payload.exp = now - 1;
        count += 1;
      }
    }
    return count;
  }
}
