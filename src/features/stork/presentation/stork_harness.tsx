import { IonButton } from '@ionic/react';
import { myNavigatorKey } from '../../../presentation/navigation/root_navigator';
import { type Container, useContainer } from '../../../utils/state';
import { authRepositoryProvider } from '../../authentication/data/auth_providers';
import { StorkListPage } from './stork_list_screen';
import { openNewStorkScreen } from './stork_screen_routes';

/** The stored sign-in runs when the repository is first read; records need its token. */
async function signedIn(container: Container): Promise<void> {
  await container.read(authRepositoryProvider).settled();
}

/** Opens the stork form and the stork list from the browser-test harness, as Home and My data will. */
export function StorkHarnessButtons() {
  const container = useContainer();
  return (
    <>
      <IonButton
        expand="block"
        fill="outline"
        size="small"
        data-testid="demo_stork_new"
        onClick={() => {
          void signedIn(container).then(() => openNewStorkScreen(container));
        }}
      >
        new stork record
      </IonButton>
      <IonButton
        expand="block"
        fill="outline"
        size="small"
        data-testid="demo_stork_list"
        onClick={() => {
          void signedIn(container).then(() =>
            myNavigatorKey.push({
              key: 'stork-list',
              render: (ctx) => <StorkListPage onClose={() => ctx.close()} />,
            }),
          );
        }}
      >
        stork list
      </IonButton>
    </>
  );
}
