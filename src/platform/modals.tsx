import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Drawer from '@mui/material/Drawer';
import Snackbar from '@mui/material/Snackbar';
import TextField from '@mui/material/TextField';
import { useRoute, type Navigator } from './navigator';

/** The toolkit's default snack-bar duration; notices that append an error's text use it. */
export const kSnackBarDefaultDuration = 4000;
/** Fixed notices for known conditions. */
export const kSnackBarNoticeDuration = 4000;

export type CloseModal<T> = (result?: T) => void;

export interface DialogOptions {
  /** Closing by tapping outside or pressing Escape (the result is then undefined). Default true. */
  barrierDismissible?: boolean;
}

export interface BottomSheetOptions {
  /** Let the sheet grow to the full height; otherwise it is capped at 9/16 of the screen. */
  isScrollControlled?: boolean;
  /** Default true. */
  isDismissible?: boolean;
  /** What screen readers call the sheet. */
  label?: string;
  /** No dimming: the page stays fully visible under the sheet (a tap outside still closes it). */
  transparentBarrier?: boolean;
}

export interface ConfirmationOptions {
  title: ReactNode;
  content?: ReactNode;
  /** The filled button that names the action, e.g. "Löschen". */
  confirmLabel: string;
  cancelLabel?: string;
}

export interface NameDialogOptions {
  title: ReactNode;
  confirmLabel: string;
  cancelLabel?: string;
  label?: string;
  hint?: string;
  initialValue?: string;
  /** The keyboard's submit action closes the dialog with the text. */
  submitOnEnter?: boolean;
}

export interface SnackBarAction {
  label: string;
  onPressed: () => void;
}

export interface SnackBarOptions {
  duration?: number;
  action?: SnackBarAction;
}

export type SnackBarClosedReason = 'timeout' | 'action' | 'hide';

interface SnackBarEntry {
  id: number;
  message: ReactNode;
  duration: number;
  action?: SnackBarAction;
  resolve: (reason: SnackBarClosedReason) => void;
}

export interface SnackBarState {
  current: SnackBarEntry | null;
  /** false while the current snack bar plays its exit transition */
  open: boolean;
}

function DialogRoute({
  dismissible,
  render,
}: {
  dismissible: boolean;
  render: (close: CloseModal<unknown>) => ReactNode;
}) {
  const route = useRoute();
  const close: CloseModal<unknown> = (result) => route.pop(result);
  return (
    <Dialog open onClose={() => dismissible && close(undefined)}>
      {render(close)}
    </Dialog>
  );
}

function BottomSheetRoute({
  dismissible,
  scrollControlled,
  label,
  transparentBarrier,
  render,
}: {
  dismissible: boolean;
  scrollControlled: boolean;
  label: string | undefined;
  transparentBarrier: boolean;
  render: (close: CloseModal<unknown>) => ReactNode;
}) {
  const route = useRoute();
  const close: CloseModal<unknown> = (result) => route.pop(result);
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => dismissible && close(undefined)}
      slotProps={{
        backdrop: transparentBarrier ? { sx: { backgroundColor: 'transparent' } } : undefined,
        paper: {
          'aria-label': label,
          sx: {
            maxHeight: scrollControlled ? '100%' : '56.25%',
            maxWidth: 640,
            mx: 'auto',
            borderTopLeftRadius: 28,
            borderTopRightRadius: 28,
          },
        },
      }}
    >
      {render(close)}
    </Drawer>
  );
}

function NameDialogContent({
  options,
  close,
}: {
  options: NameDialogOptions;
  close: CloseModal<string | null>;
}) {
  const [text, setText] = useState(options.initialValue ?? '');
  return (
    <>
      <DialogTitle>{options.title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          margin="dense"
          label={options.label}
          placeholder={options.hint}
          value={text}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            if (options.submitOnEnter && e.key === 'Enter') {
              e.preventDefault();
              close(text.trim());
            }
          }}
          slotProps={{ htmlInput: { enterKeyHint: options.submitOnEnter ? 'done' : undefined } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(null)}>{options.cancelLabel ?? 'Abbrechen'}</Button>
        <Button variant="contained" onClick={() => close(text.trim())}>
          {options.confirmLabel}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Promise-returning modal helpers. Dialogs and sheets are non-opaque routes on the navigator,
 * so the browser's back closes them and the page below stops being the current route.
 * Snack bars are shown one at a time, in order, by the `ModalHost`.
 */
export class Modals {
  private _snackQueue: SnackBarEntry[] = [];
  private _snackState: SnackBarState = { current: null, open: false };
  private _listeners = new Set<() => void>();
  private _nextSnackId = 1;

  constructor(readonly navigator: Navigator) {}

  showDialog<T>(
    build: (close: CloseModal<T>) => ReactNode,
    options: DialogOptions = {},
  ): Promise<T | undefined> {
    return this.navigator.push<T>(
      <DialogRoute
        dismissible={options.barrierDismissible ?? true}
        render={build as (close: CloseModal<unknown>) => ReactNode}
      />,
      { opaque: false, name: 'dialog' },
    );
  }

  showModalBottomSheet<T>(
    build: (close: CloseModal<T>) => ReactNode,
    options: BottomSheetOptions = {},
  ): Promise<T | undefined> {
    return this.navigator.push<T>(
      <BottomSheetRoute
        dismissible={options.isDismissible ?? true}
        scrollControlled={options.isScrollControlled ?? false}
        label={options.label}
        transparentBarrier={options.transparentBarrier ?? false}
        render={build as (close: CloseModal<unknown>) => ReactNode}
      />,
      { opaque: false, name: 'bottomSheet' },
    );
  }

  /** Resolves true only for the filled action button; "Abbrechen" and any dismissal give false. */
  async showConfirmationDialog(options: ConfirmationOptions): Promise<boolean> {
    const result = await this.showDialog<boolean>((close) => (
      <>
        <DialogTitle>{options.title}</DialogTitle>
        {options.content !== undefined && (
          <DialogContent>
            {typeof options.content === 'string' ? (
              <DialogContentText>{options.content}</DialogContentText>
            ) : (
              options.content
            )}
          </DialogContent>
        )}
        <DialogActions>
          <Button onClick={() => close(false)}>{options.cancelLabel ?? 'Abbrechen'}</Button>
          <Button variant="contained" onClick={() => close(true)}>
            {options.confirmLabel}
          </Button>
        </DialogActions>
      </>
    ));
    return result === true;
  }

  /** The trimmed text of the field, or null when cancelled or dismissed. */
  async showNameDialog(options: NameDialogOptions): Promise<string | null> {
    const result = await this.showDialog<string | null>((close) => (
      <NameDialogContent options={options} close={close} />
    ));
    return result ?? null;
  }

  showSnackBar(message: ReactNode, options: SnackBarOptions = {}): Promise<SnackBarClosedReason> {
    return new Promise((resolve) => {
      this._snackQueue.push({
        id: this._nextSnackId++,
        message,
        duration: options.duration ?? kSnackBarDefaultDuration,
        action: options.action,
        resolve,
      });
      if (!this._snackState.current) this._showNextSnackBar();
    });
  }

  /** Closes the visible snack bar (with its exit transition); the next queued one follows. */
  hideCurrentSnackBar(): void {
    this._closeSnackBar('hide');
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  getSnackBarState = (): SnackBarState => this._snackState;

  /** @internal the host calls this when the snack bar's time is up or its action was pressed */
  _closeSnackBar(reason: SnackBarClosedReason): void {
    const { current, open } = this._snackState;
    if (!current || !open) return;
    this._setSnackState({ current, open: false });
    current.resolve(reason);
  }

  /** @internal the host calls this when the exit transition has finished */
  _snackBarExited(id: number): void {
    if (this._snackState.current?.id !== id) return;
    this._showNextSnackBar();
  }

  private _showNextSnackBar(): void {
    const next = this._snackQueue.shift() ?? null;
    this._setSnackState({ current: next, open: next !== null });
  }

  private _setSnackState(state: SnackBarState): void {
    this._snackState = state;
    for (const listener of [...this._listeners]) listener();
  }
}

const ModalsContext = createContext<Modals | null>(null);

export function useModals(): Modals {
  const modals = useContext(ModalsContext);
  if (!modals) throw new Error('useModals needs a ModalHost above it.');
  return modals;
}

/** Whether the last thing the user did was a key press (rather than a touch or a click). */
function useKeyboardInput(): () => boolean {
  const keyboard = useRef(false);
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (!['Shift', 'Control', 'Alt', 'Meta'].includes(event.key)) keyboard.current = true;
    };
    const onPointer = () => {
      keyboard.current = false;
    };
    window.addEventListener('keydown', onKey, true);
    window.addEventListener('pointerdown', onPointer, true);
    return () => {
      window.removeEventListener('keydown', onKey, true);
      window.removeEventListener('pointerdown', onPointer, true);
    };
  }, []);
  return () => keyboard.current;
}

/**
 * Mounted once at the root, around the NavigatorHost; shows the snack bars.
 * A snack bar with an action must not run out under a keyboard user: when it comes after a
 * key press, its action takes the focus, and while the focus is in it, it stays until its
 * action is used or Escape dismisses it (the focus then goes back where it was).
 */
export function ModalHost({ modals, children }: { modals: Modals; children?: ReactNode }) {
  const { current, open } = useSyncExternalStore(modals.subscribe, modals.getSnackBarState);
  const usesKeyboard = useKeyboardInput();
  const [focused, setFocused] = useState(false);
  const actionRef = useRef<HTMLButtonElement | null>(null);
  const returnFocus = useRef<HTMLElement | null>(null);
  const currentId = current?.id;
  const hasAction = current?.action !== undefined;
  useEffect(() => {
    setFocused(false);
    if (currentId === undefined || !hasAction || !usesKeyboard()) return;
    const active = document.activeElement;
    returnFocus.current = active instanceof HTMLElement && active !== document.body ? active : null;
    // after the snack bar's enter transition has laid it out
    const frame = requestAnimationFrame(() => actionRef.current?.focus());
    return () => cancelAnimationFrame(frame);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [currentId, hasAction]);
  const dismiss = () => {
    const back = returnFocus.current;
    returnFocus.current = null;
    modals._closeSnackBar('hide');
    if (back !== null && back.isConnected) back.focus({ preventScroll: true });
  };
  return (
    <ModalsContext.Provider value={modals}>
      {children}
      {current && (
        <Snackbar
          key={current.id}
          open={open}
          autoHideDuration={current.action !== undefined && focused ? null : current.duration}
          message={current.message}
          onFocus={() => setFocused(true)}
          onBlur={(event) => {
            if (!event.currentTarget.contains(event.relatedTarget as Node | null)) setFocused(false);
          }}
          onKeyDown={(event) => {
            if (event.key !== 'Escape' || current.action === undefined) return;
            // Escape ends the notice, not the page under it
            event.preventDefault();
            event.stopPropagation();
            dismiss();
          }}
          onClose={(_event, reason) => {
            // Snack bars only go by time, by their action or when hidden by the app.
            if (reason === 'timeout') modals._closeSnackBar('timeout');
          }}
          action={
            current.action && (
              <Button
                ref={actionRef}
                color="primary"
                size="small"
                onClick={() => {
                  returnFocus.current = null;
                  current.action!.onPressed();
                  modals._closeSnackBar('action');
                }}
              >
                {current.action.label}
              </Button>
            )
          }
          slotProps={{ transition: { onExited: () => modals._snackBarExited(current.id) } }}
        />
      )}
    </ModalsContext.Provider>
  );
}
