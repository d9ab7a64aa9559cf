// A trade that cannot go on, with the text the panel shows. It carries no log lines, so
// `parseContractError` passes its message through unchanged.

export class TradeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TradeError';
  }
}
