/**
 * A bounded lane for slow work: at most `concurrencia` jobs run at once and at most `cola`
 * wait; a job beyond that is not taken at all, so the caller can answer at once ("come
 * back later") instead of piling work up behind everyone else's requests.
 */
export class Carril {
  private activos = 0;
  private readonly espera: (() => void)[] = [];

  constructor(
    readonly concurrencia: number,
    readonly cola: number,
  ) {}

  /** Jobs running and waiting. */
  get ocupacion(): number {
    return this.activos + this.espera.length;
  }

  /** Whether a job would be refused now. */
  get lleno(): boolean {
    return this.activos >= this.concurrencia && this.espera.length >= this.cola;
  }

  /** Runs `hacer` in the lane; null at once when the lane and its queue are full. */
  intentar<T>(hacer: () => Promise<T>): Promise<T> | null {
    if (this.lleno) return null;
    return this.turno().then(async () => {
      try {
        return await hacer();
      } finally {
        this.activos--;
        this.espera.shift()?.();
      }
    });
  }

  private turno(): Promise<void> {
    if (this.activos < this.concurrencia) {
      this.activos++;
      return Promise.resolve();
    }
    return new Promise((listo) =>
      this.espera.push(() => {
        this.activos++;
        listo();
      }),
    );
  }
}
