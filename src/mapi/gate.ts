// Holds back new requests of a client while a token is being obtained. Several
// holders may overlap (two requests already inside their token steps); requests
// pass again once the last holder has released.

export class Gate {
  private holders = 0;
  private waiting: (() => void)[] = [];

  get isHeld(): boolean {
    return this.holders > 0;
  }

  hold(): void {
    this.holders++;
  }

  release(): void {
    if (this.holders === 0) throw new Error('released a gate nobody holds');
    if (--this.holders > 0) return;
    const waiting = this.waiting;
    this.waiting = [];
    for (const resume of waiting) resume();
  }

  /** Resolves at once while nobody holds the gate, else when the last holder releases. */
  passed(): Promise<void> {
    return this.isHeld ? new Promise((resume) => this.waiting.push(resume)) : Promise.resolve();
  }
}
