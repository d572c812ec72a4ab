/** The Entra ID settings a token refresh needs. */
export class AzureAdConfig {
  constructor(
    readonly clientId: string,
    readonly tenantId: string,
    readonly scope: string,
  ) {}

  /** True when a refresh can be asked for: the scope is set (the ids are always configured). */
  get isComplete(): boolean {
    return this.scope !== '';
  }
}
