/*
 * Checks how the personal AI keys are stored, read back and removed. The service is run over an
 * in-memory secure store, once with a subclass that records when each write starts and ends. The
 * last test puts the service and the sign-in service on the same store, so that a sign-out through
 * one can be observed through the other.
 */
import axios from 'axios';
import { FakeAppleSignIn } from '../../test/fakes/fakeAppleSignIn';
import { FakeFirebaseAuth } from '../../test/fakes/fakeFirebaseAuth';
import { FakeGoogleSignIn } from '../../test/fakes/fakeGoogleSignIn';
import { memoryPreferences } from '@/core/platform/preferences/typedPreferences';
import { FakeSecureStore } from '../../test/fakes/fakeSecureStore';
import { AuthService, type AuthSettings } from './authService';
import { ConfigService } from './configService';

/** Records each write and lets the test see that one finishes before the next starts. */
class OrderedStore extends FakeSecureStore {
  readonly events: string[] = [];
  override async set(key: string, value: string) {
    this.events.push(`start ${key}=${JSON.stringify(value)}`);
    // Keeps each write unfinished for a moment. If the writes were started together, a second
    // "start" would be recorded before the first "end".
    await new Promise((r) => setTimeout(r, 1));
    await super.set(key, value);
    this.events.push(`end ${key}`);
  }
}

describe('ConfigService', () => {
  test('a fresh store gives the three keys, each absent', async () => {
    expect(await new ConfigService(new FakeSecureStore()).getKeys()).toEqual({
      deepSeek: null,
      chatGPT: null,
      gemini: null,
    });
  });

  test('saveKeys writes DeepSeek, ChatGPT, Gemini one after the other, untrimmed', async () => {
    const store = new OrderedStore();
    const service = new ConfigService(store);
    await service.saveKeys({ chatGPT: ' sk-open ', deepSeek: 'ds-key\t', gemini: '' });
    // The order comes from the service, not from the argument, which names chatGPT first.
    // JSON.stringify makes the kept spaces, the tab and the empty text visible.
    expect(store.events).toEqual([
      'start api_key_deepseek="ds-key\\t"',
      'end api_key_deepseek',
      'start api_key_chatgpt=" sk-open "',
      'end api_key_chatgpt',
      'start api_key_gemini=""',
      'end api_key_gemini',
    ]);
    // A new instance reads the same entries: the service keeps nothing itself.
    expect(await new ConfigService(store).getKeys()).toEqual({
      deepSeek: 'ds-key\t',
      chatGPT: ' sk-open ',
      gemini: '',
    });
  });

  test('sign-out removes the personal keys with the session and clears the preferences', async () => {
    const secureStore = new FakeSecureStore();
    const preferences = memoryPreferences();
    await preferences.setBool('onboarding_completed', true);
    await preferences.setInt('theme_mode', 2);
    await secureStore.set('jwt_token', 'token');
    const service = new ConfigService(secureStore);
    await service.saveKeys({ chatGPT: 'a', deepSeek: 'b', gemini: 'c' });

    const auth = new AuthService({
      http: axios.create(),
      secureStore,
      preferences,
      backendBaseUrl: '',
      google: new FakeGoogleSignIn(),
      firebaseAuth: new FakeFirebaseAuth(),
      apple: new FakeAppleSignIn(),
      settings: {} as AuthSettings,
      log: () => undefined,
    });
    await auth.signOut();

    // The service from before the sign-out can be asked again, since each call reads the store.
    expect(await service.getKeys()).toEqual({ deepSeek: null, chatGPT: null, gemini: null });
    // An empty store shows that the session token went too, not only the three keys.
    expect(secureStore.values.size).toBe(0);
    expect(preferences.backend.values.size).toBe(0);
  });
});
