import { ServiceOptions } from './service-options';

export type TargetLanguage = 'ar' | 'en';

/** Translates one line of a tracking history. */
export class TranslationService {
  constructor(private readonly options: ServiceOptions) {}

  /** The translation, or `undefined` when none could be had. */
  async translate(text: string, target: TargetLanguage): Promise<string | undefined> {
    void this.options;
    void text;
    void target;
    return undefined;
  }
}
