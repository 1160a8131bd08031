/*
 * Helpers for sign-in tests: one builds a state container over a given repository, the other
 * collects crash reports in an array the test can inspect.
 */
import { type Container, createContainer } from '../../../utils/state';
import { authRepositoryProvider } from '../data/auth_providers';
import type { AuthRepository } from '../data/auth_repository';
import { SignInController, signInControllerProvider } from './signin_controller';

/** A container whose authentication repository is `repository`, with the sign-in controller kept alive. */
export function containerWith(repository: AuthRepository): { container: Container; stop: () => void } {
  const container = createContainer({
    overrides: [
      authRepositoryProvider.overrideWithValue(repository),
      signInControllerProvider.overrideWith(() => new SignInController(() => {})),
    ],
  });
  // The empty listener keeps a subscription on the controller until the caller runs `stop`.
  const stop = container.listen(signInControllerProvider, () => {});
  return { container, stop };
}

/** Records what the crash reporter was told. */
export function crashRecorder() {
  const reports: { error: unknown; reason: string | undefined; fatal: boolean | undefined }[] = [];
  return {
    reports,
    recordError(error: unknown, reason?: string, fatal?: boolean) {
      // Pushes onto the same array that is returned as `reports`, so calls appear there in order.
      reports.push({ error, reason, fatal });
    },
  };
}
