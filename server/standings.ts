/**
 * How many questions each account was answered, remembered for `keepMs` after its last one:
 * an account's standing, which its share of the day grows with. Kept in order of last
 * question, so the accounts to forget are at the front and each call drops at most two.
 */
export class Standings {
  private readonly accounts = new Map<string, { answered: number; last: number }>();

  constructor(
    private readonly keepMs: number,
    private readonly now: () => number,
  ) {}

  answered(account: string): number {
    this.expire();
    return this.accounts.get(account)?.answered ?? 0;
  }

  add(account: string): void {
    const answered = this.answered(account) + 1;
    this.accounts.delete(account);
    this.accounts.set(account, { answered, last: this.now() });
  }

  private expire(): void {
    for (let i = 0; i < 2; i += 1) {
      const first = this.accounts.entries().next();
      if (first.done === true || this.now() - first.value[1].last < this.keepMs) return;
      this.accounts.delete(first.value[0]);
    }
  }
}
