/** Process-wide ad service. */
export class AdService {
  static async init(): Promise<void> {}
}
