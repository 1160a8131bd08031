import {
  checkmark,
  checkmarkCircleOutline,
  close as closeIcon,
  helpCircleOutline,
  informationCircleOutline,
  listOutline,
  warningOutline,
} from 'ionicons/icons';
import type { ReactNode } from 'react';
import {
  type DialogRoute,
  type EntryHandle,
  myNavigatorKey,
  type RootNavigator,
  type RouteContext,
} from '../navigation/root_navigator';
import { CompleteListInstructionsScreen } from './complete_list_instructions_screen';
import { type DialogBuilder, DialogView } from './dialog_host';

export interface DialogOptions {
  /** Defaults to the application's root navigator. */
  readonly navigator?: RootNavigator;
}

/** How long the status dialog stays before it closes itself. */
export const AUTO_DISMISS_MS = 4000;

function show<T>(
  navigator: RootNavigator | undefined,
  key: string,
  build: (context: RouteContext<T>) => DialogBuilder,
  route: Pick<DialogRoute<T>, 'dismissible' | 'barrierDismissible'> = {},
) {
  return (navigator ?? myNavigatorKey).showDialog<T>({
    key,
    ...route,
    render: (context) => <DialogView build={build(context)} />,
  });
}

export interface ConfirmDialogOptions extends DialogOptions {
  readonly cancelCallback?: () => void;
  /** The first button's text; "no" when not given. */
  readonly cancelLabel?: string;
}

/** Cancel (or `cancelLabel`) and "yes"; each closes the dialog, then runs its callback. Outside: neither. */
export function showConfirmDialog(
  title: string,
  content: string,
  onConfirm: () => void,
  options: ConfirmDialogOptions = {},
): Promise<void> {
  return show<void>(options.navigator, 'confirm-dialog', (ctx) => (t) => ({
    kind: 'confirm',
    title,
    content,
    buttons: [
      {
        label: options.cancelLabel ?? t('no'),
        testId: 'confirm_cancel',
        onPress: () => {
          ctx.close();
          options.cancelCallback?.();
        },
      },
      {
        label: t('yes'),
        testId: 'confirm_yes',
        onPress: () => {
          ctx.close();
          onConfirm();
        },
      },
    ],
  })).result;
}

/** "Leave" gives true, "nevermind" false, tapping outside or back nothing (treated as "nevermind"). */
export function showBackDialog(options: DialogOptions = {}): Promise<boolean | undefined> {
  return show<boolean>(options.navigator, 'back-dialog', (ctx) => (t) => ({
    kind: 'back',
    icon: { icon: helpCircleOutline, tone: 'primary' },
    title: `${t('areYouSure')}?`,
    content: t('ifYouLeaveThisPageDataWillNotBeSaved'),
    buttons: [
      { label: t('nevermind'), testId: 'back_nevermind', onPress: () => ctx.close(false) },
      { label: t('leave'), testId: 'back_leave', onPress: () => ctx.close(true) },
    ],
  })).result;
}

/** "ok" closes, then runs `onOk`; tapping outside closes without it. */
export function showOkayDialog(
  title: string,
  content: string,
  onOk: () => void,
  options: DialogOptions = {},
): Promise<void> {
  return show<void>(options.navigator, 'okay-dialog', (ctx) => (t) => ({
    kind: 'okay',
    icon: { icon: checkmarkCircleOutline, tone: 'primary' },
    title,
    content,
    buttons: [
      {
        label: t('ok'),
        testId: 'okay_ok',
        onPress: () => {
          ctx.close();
          onOk();
        },
      },
    ],
  })).result;
}

/** No buttons: closed by tapping outside or by back. */
export function showErrorDialog(message: string, options: DialogOptions = {}): Promise<void> {
  return show<void>(options.navigator, 'error-dialog', () => (t) => ({
    kind: 'error',
    icon: { icon: warningOutline, tone: 'error' },
    title: t('error'),
    content: message,
    buttons: [],
  })).result;
}

/**
 * Asks whether the list is complete; only the two answers close it (tapping outside and back do not).
 * The dialog closes, then `onAnswer` gets the answer; the completion carries it too.
 */
export function showListCompleteDialog(
  onAnswer: (complete: boolean) => void,
  options: DialogOptions = {},
): Promise<boolean | undefined> {
  const answer = (ctx: RouteContext<boolean>, value: boolean) => () => {
    ctx.close(value);
    onAnswer(value);
  };
  return show<boolean>(
    options.navigator,
    'list-complete-dialog',
    (ctx) => (t) => ({
      kind: 'list-complete',
      icon: { icon: listOutline, tone: 'primary' },
      title: t('isListComplete'),
      centerTitle: true,
      buttons: [],
      roundButtons: [
        {
          label: t('yes'),
          testId: 'list_complete_yes',
          icon: checkmark,
          tone: 'primary',
          onPress: answer(ctx, true),
        },
        {
          label: t('no'),
          testId: 'list_complete_no',
          icon: closeIcon,
          tone: 'error',
          onPress: answer(ctx, false),
        },
      ],
    }),
    { dismissible: false, barrierDismissible: false },
  ).result;
}

/**
 * A status message with "ok" that closes itself after 4 s. The timer closes exactly this dialog, wherever
 * it lies by then, and stops as soon as the dialog leaves the stack in any other way.
 */
export function showAutoDismissDialog(
  title: string,
  text: string,
  options: DialogOptions = {},
): Promise<void> {
  const navigator = options.navigator ?? myNavigatorKey;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const stop = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  const shown = show<void>(navigator, 'auto-dismiss-dialog', (ctx) => (t) => ({
    kind: 'auto-dismiss',
    icon: { icon: informationCircleOutline, tone: 'primary' },
    title,
    content: text,
    buttons: [
      {
        label: t('ok'),
        testId: 'auto_dismiss_ok',
        onPress: () => {
          stop();
          ctx.close();
        },
      },
    ],
  }));
  const handle: EntryHandle = shown.handle;
  timer = setTimeout(() => {
    timer = null;
    navigator.remove(handle);
  }, AUTO_DISMISS_MS);
  return shown.result.finally(stop);
}

/**
 * Explains the complete-list session before it starts. The instructions link opens their page above the
 * dialog, which stays open beneath it; "continueAction" closes the dialog, then runs `onContinue`.
 */
export function showCompleteListStartDialog(
  onContinue: () => void,
  options: DialogOptions = {},
): Promise<void> {
  const navigator = options.navigator ?? myNavigatorKey;
  return show<void>(navigator, 'complete-list-start-dialog', (ctx) => (t) => ({
    kind: 'complete-list-start',
    title: t('startCompleteListSession'),
    content: t('completeListStartBody'),
    link: {
      label: t('detailedInstructions'),
      testId: 'complete_list_instructions_link',
      onPress: () => {
        void openCompleteListInstructions({ navigator });
      },
    },
    buttons: [
      { label: t('cancel'), testId: 'complete_list_cancel', onPress: () => ctx.close() },
      {
        label: t('continueAction'),
        testId: 'complete_list_continue',
        onPress: () => {
          ctx.close();
          onContinue();
        },
      },
    ],
  })).result;
}

type InstructionsRender = (close: () => void) => ReactNode;

const defaultInstructions: InstructionsRender = (close) => <CompleteListInstructionsScreen onClose={close} />;

let instructionsScreen: InstructionsRender = defaultInstructions;

/** The screen that owns the complete-list instructions installs itself here; null restores the built-in page. */
export function setCompleteListInstructionsScreen(render: InstructionsRender | null): void {
  instructionsScreen = render ?? defaultInstructions;
}

/** Pushes the instructions as a full page on the root navigator. */
export function openCompleteListInstructions(options: DialogOptions = {}): Promise<unknown> {
  return (options.navigator ?? myNavigatorKey).push({
    key: 'complete-list-instructions',
    render: (ctx) => instructionsScreen(() => ctx.close()),
  });
}
