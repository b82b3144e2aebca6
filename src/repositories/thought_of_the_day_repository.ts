import type { ApiClient } from '../core/api_client';

/** The daily thought endpoint. Stateless; transport and server failures fail with ApiException. */
export class ThoughtOfTheDayRepository {
  constructor(private readonly api: ApiClient) {}

  /** The thought of the day, or null when there is none. A malformed answer counts as none. */
  async today(): Promise<string | null> {
    const json = await this.api.get('/thought-of-the-day');
    const thought = json.thought;
    if (typeof thought !== 'string' || thought.trim() === '') return null;
    return thought;
  }
}
