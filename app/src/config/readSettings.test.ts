/*
 * Checks how settings are read from the app config's extra values and which defaults the config
 * itself supplies. The first group passes hand-made values to readSettings, while the second
 * builds the real config and reads its result, so the two have to agree on the names of the
 * settings. Passing null as the dev host leaves local URLs as they are.
 */
import type { ConfigContext } from 'expo/config';

import appConfig from '../../app.config';
import { localAnonKey } from '../../../scripts/installation-secret.cjs';

import { findProjectId } from '@/services/notifications/projectId';

import { readSettings } from './readSettings';

const extra = {
  supabaseUrl: 'http://localhost:54321',
  supabaseAnonKey: 'anon.key.here',
  backendUrl: 'http://localhost:8787',
  transcriptionUrl: 'http://localhost:8788',
  analyticsKey: 'phc_key',
  analyticsHost: 'http://localhost:8789',
  feedbackUrl: 'https://feedback.example.com',
  previewAudioUrl: 'http://localhost:54321/storage/v1/object/public/assets/preview-onboarding.mp3',
  pushProjectId: 'project-id',
};

describe('readSettings', () => {
  it('points local URLs at the dev host and leaves keys alone', () => {
    const settings = readSettings(extra, '192.168.1.20');
    // Only the host is replaced; the port has to survive, as it tells the local services apart.
    expect(settings.supabaseUrl).toBe('http://192.168.1.20:54321');
    expect(settings.analyticsHost).toBe('http://192.168.1.20:8789');
    expect(settings.feedbackUrl).toBe('https://feedback.example.com');
    expect(settings.supabaseAnonKey).toBe('anon.key.here');
    expect(settings.pushProjectId).toBe('project-id');
  });

  it('gives empty texts for settings that are missing or not text', () => {
    // The number stands for a value of the wrong type, and all the other settings are absent; both
    // cases end as an empty text, never undefined.
    const settings = readSettings({ supabaseUrl: 42 }, null);
    expect(settings.supabaseUrl).toBe('');
    expect(settings.analyticsKey).toBe('');
  });
});

describe('compiled-in defaults', () => {
  it('point at the local cloud with its keys', () => {
    const config = appConfig({ config: {} } as ConfigContext);
    const settings = readSettings(config.extra, null);
    expect(settings.supabaseUrl).toBe('http://localhost:54321');
    expect(settings.analyticsHost).toBe('http://localhost:8789');
    expect(settings.analyticsKey).toMatch(/^phc_/);
    expect(settings.analyticsKey).toHaveLength(48);
    expect(settings.supabaseAnonKey.split('.')).toHaveLength(3);
    expect(settings.supabaseAnonKey).toHaveLength(208);
    // The key of the local cloud on this machine: signed with its data folder's secret.
    expect(settings.supabaseAnonKey).toBe(localAnonKey());
    expect(settings.previewAudioUrl).toBe('http://localhost:54321/storage/v1/object/public/assets/preview-onboarding.mp3');
  });

  it("hold no push project id, so the build service's own is used", () => {
    const settings = readSettings(appConfig({ config: {} } as ConfigContext).extra, null);
    // The empty text counts as no id, so findProjectId falls through to its second argument.
    expect(settings.pushProjectId).toBe('');
    expect(findProjectId(settings.pushProjectId, 'build-service-project')).toBe('build-service-project');
  });

  it('take a value set for the build', () => {
    // The config reads the variable when it is called, so setting it after the import still works.
    // The preview audio URL is built from the same value and has to follow it.
    process.env.VELANTIS_SUPABASE_URL = 'https://project.example.co';
    try {
      const settings = readSettings(appConfig({ config: {} } as ConfigContext).extra, null);
      expect(settings.supabaseUrl).toBe('https://project.example.co');
      expect(settings.previewAudioUrl).toBe('https://project.example.co/storage/v1/object/public/assets/preview-onboarding.mp3');
    } finally {
      // Runs even when an expectation fails, so the override cannot leak into tests that expect
      // the defaults.
      delete process.env.VELANTIS_SUPABASE_URL;
    }
  });
});
