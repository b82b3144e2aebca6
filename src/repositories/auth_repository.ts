import type { ApiClient } from '../core/api_client';
import type { SecureTokenStorage } from '../core/secure_token_storage';
import { CurrentUser } from '../models/current_user';
import { readString } from '../models/json_reader';

/** Sign-in, sign-out, the current user and the password change. */
export class AuthRepository {
  private readonly apiClient: ApiClient;
  private readonly tokenStorage: SecureTokenStorage;

  constructor(apiClient: ApiClient, options: { tokenStorage: SecureTokenStorage }) {
    this.apiClient = apiClient;
    this.tokenStorage = options.tokenStorage;
  }

  /** Stores the new pair; an answer without both tokens fails with a FormatError. */
  async login(email: string, password: string): Promise<void> {
    const json = await this.apiClient.post('/auth/login', { data: { email, password } });
    const access = readString(json, 'access_token');
    const refresh = readString(json, 'refresh_token');
    await this.tokenStorage.saveNewSession(access, refresh);
  }

  async fetchCurrentUser(): Promise<CurrentUser> {
    return CurrentUser.fromJson(await this.apiClient.get('/users/me'));
  }

  async hasStoredSession(): Promise<boolean> {
    return (await this.tokenStorage.readAccessToken()) !== null;
  }

  /** Tells the server when a refresh token is stored; the tokens are deleted in every case. */
  async logout(): Promise<void> {
    try {
      const refreshToken = await this.tokenStorage.readRefreshToken();
      if (refreshToken) {
        try {
          await this.apiClient.postNoContent('/auth/logout', { data: { refresh_token: refreshToken } });
        } catch {
          // Signing out never waits on the server.
        }
      }
    } finally {
      await this.tokenStorage.clear();
    }
  }

  async changePassword(currentPassword: string, newPassword: string): Promise<void> {
    await this.apiClient.postNoContent('/users/me/change-password', {
      data: { current_password: currentPassword, new_password: newPassword },
    });
  }
}
