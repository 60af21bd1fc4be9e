import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import type { Identity, IdentityVerifier } from './identity';

/**
 * Firebase ID tokens. With FIREBASE_AUTH_EMULATOR_HOST set, firebase-admin accepts the
 * emulator's tokens instead.
 */
export class FirebaseVerifier implements IdentityVerifier {
  private readonly app: App;

  constructor(projectId: string) {
    this.app = initializeApp({ projectId }, `tablavera-${projectId}-${Date.now()}`);
  }

  async verify(token: string | undefined): Promise<Identity | null> {
    if (!token || token.length > 8192) return null;
    try {
      const decoded = await getAuth(this.app).verifyIdToken(token);
      // An address counts only once its owner proved it; an unproven one could be anybody's.
      const email = decoded.email_verified === true ? decoded.email : undefined;
      return email ? { uid: decoded.uid, email } : { uid: decoded.uid };
    } catch {
      return null;
    }
  }

  async close(): Promise<void> {
    await deleteApp(this.app);
  }
}
