/*
 * Builds modal dialogs from a shared frame, body, message and button. Each builder takes its texts
 * and callbacks first and returns a function that creates the element tree, so nothing is rendered
 * or run until the caller uses that function. Closing is left to the callbacks, except for the
 * close icon, which pops the navigator itself.
 */
import type { ComponentChildren, VNode } from "preact";
import { platform } from "../platform";
import type { PageRoute } from "../platform/navigation/RouteContext";
import { FilledButton } from "../platform/ui/Button";
import { DialogFrame } from "../platform/ui/DialogFrame";
import { CloseIcon } from "../platform/ui/icons";
import { ColorUtil } from "./ColorUtil";

const QUIT_DEFAULT = "Your device do not meet our conditions of use. Press OK to quit.";

function Body({ children }: { children: ComponentChildren }) {
  return <div class="custom-dialog-body">{children}</div>;
}

/**
 * The colour goes through ColorUtil and comes back as "#656565"; a malformed literal here would
 * turn into the fallback grey #999999 without an error.
 */
function Message({ text, id }: { text: string; id?: string }) {
  return (
    <p class="custom-dialog-message" id={id} style={{ color: ColorUtil.toCss(ColorUtil.hexToColor("#656565")) }}>
      {text}
    </p>
  );
}

/**
 * Without onClick the button is still drawn, but this code gives it nothing to run.
 */
function ActionButton({ label, onClick }: { label: string; onClick?: () => void }) {
  return (
    <div class="custom-dialog-actions">
      <FilledButton class="custom-dialog-button" onClick={onClick}>
        {label}
      </FilledButton>
    </div>
  );
}

/** Builders of the app's three modal dialogs; the caller shows them on its navigation stack. */
export class CustomDialog {
  /** The message and "OK", which ends the application. */
  static quitAppDialog({ msg }: { msg?: string } = {}): () => VNode {
    // Fixed once per builder call, so the message shown and the reason given to exit are the same
    // string. An empty msg is kept, because ?? replaces only null and undefined.
    const text = msg ?? QUIT_DEFAULT;
    return () => (
      <DialogFrame>
        <Body>
          <Message text={text} />
          <ActionButton label="OK" onClick={() => platform().app.exit(text)} />
        </Body>
      </DialogFrame>
    );
  }

  /** A close icon, the message and one action button; the button does not close the dialog by itself. */
  static closeableDialog(options: {
    content: string;
    context: PageRoute;
    action?: () => void;
    buttonText: string;
    closeAction?: () => void;
  }): () => VNode {
    const { content, context, action, buttonText, closeAction } = options;
    return () => (
      <DialogFrame>
        <div class="custom-dialog-close-row">
          <button
            type="button"
            class="icon-button"
            aria-label="Close"
            onClick={() => {
              // Runs before the pop, while this handler has not yet closed anything; if
              // closeAction throws, the pop is not reached.
              closeAction?.();
              context.navigator.pop();
            }}
          >
            <CloseIcon />
          </button>
        </div>
        <Body>
          <Message text={content} />
          <ActionButton label={buttonText} onClick={action} />
        </Body>
      </DialogFrame>
    );
  }

  /** The heading, the message and "OK" running `action`. */
  static paySuccessDialog(options: {
    title: string;
    content: string;
    context?: PageRoute;
    action: () => void;
  }): () => VNode {
    const { title, content, action } = options;
    return () => (
      <DialogFrame>
        <Body>
          <h2 class="custom-dialog-title">{title}</h2>
          <Message text={content} />
          <ActionButton label="OK" onClick={action} />
        </Body>
      </DialogFrame>
    );
  }
}
