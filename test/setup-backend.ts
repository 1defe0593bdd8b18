import { vi } from 'vitest';
import { freshProjectId } from './backend';

// Each test file gets a project of its own on the shared local backend.
vi.stubEnv('VITE_FIREBASE_PROJECT_ID', freshProjectId());
vi.stubEnv('VITE_USE_EMULATORS', 'true');
