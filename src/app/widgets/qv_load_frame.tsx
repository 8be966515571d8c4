import "./qv_load_frame.css";
import { observer } from "mobx-react-lite";
import type { ComponentType } from "react";
import { tr } from "@/app/localization/qv_translator";
import { QVAppBar, qvBack } from "./qv_app_bar";
import type { CodeWaitShown } from "./qv_code_wait";
import { QVSvgIcon } from "./qv_icons";
import { QVSimpleLoading } from "./qv_simple_loading";

/** What a drawing whose code has not come shows in its place, given the wait for that code. */
export type CodeFrame = ComponentType<{ wait: CodeWaitShown }>;

const ALERT = "M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM12 7.5v5.5M12 16.5h.01";
const UPDATE = "M20 12a8 8 0 1 1-2.34-5.66L20 9M20 4v5h-5";

function LoadButton({ label, onClick, testId }: { label: string; onClick: () => void; testId: string }) {
  return (
    <button type="button" className="qv-load-button" data-testid={testId} onClick={onClick}>
      {label}
    </button>
  );
}

/** What went wrong, with the way on: asking again, reloading the app, or both. */
const QVLoadFailure = observer(function QVLoadFailure({
  message,
  updated = false,
  compact = false,
  onRetry,
  onReload,
  testId,
}: {
  message: string;
  updated?: boolean;
  compact?: boolean;
  onRetry?: () => void;
  onReload?: () => void;
  testId: string;
}) {
  return (
    <div className="qv-load-failure" role="alert" data-testid={`${testId}-failure`}>
      <QVSvgIcon size={compact ? 28 : 44} color={updated ? "var(--qv-accent)" : "var(--qv-error)"}>
        <path d={updated ? UPDATE : ALERT} />
      </QVSvgIcon>
      <p className="qv-load-message" data-testid={`${testId}-message`}>
        {message}
      </p>
      <div className="qv-load-actions">
        {onRetry === undefined ? null : (
          <LoadButton label={tr("loading.retry")} onClick={onRetry} testId={`${testId}-retry`} />
        )}
        {onReload === undefined ? null : (
          <LoadButton label={tr("loading.reload")} onClick={onReload} testId={`${testId}-reload`} />
        )}
      </div>
    </div>
  );
});

/**
 * The shared loading view: the spinner while the code comes (saying so when it takes long), and
 * once it did not come, why, with a retry, or a reload when only a fresh page can help.
 */
export const QVLoadingView = observer(function QVLoadingView({
  wait,
  compact = false,
  testId = "load-view",
}: {
  wait: CodeWaitShown;
  /** For a part of a screen: a smaller spinner and shorter texts. */
  compact?: boolean;
  testId?: string;
}) {
  const state = wait.state.value;
  let body;
  if (state === "loading" || state === "slow") {
    body = (
      <>
        <QVSimpleLoading
          color="var(--qv-blue)"
          size={compact ? 24 : 50}
          label={tr("loading.inProgress")}
          testId={`${testId}-spinner`}
        />
        {state === "slow" ? (
          <p className="qv-load-message qv-load-slow" data-testid={`${testId}-slow`}>
            {tr("loading.slow")}
          </p>
        ) : null}
      </>
    );
  } else {
    const updated = state === "updated";
    body = (
      <QVLoadFailure
        message={tr(updated ? "loading.updated" : compact ? "loading.partFailed" : "loading.failed")}
        updated={updated}
        compact={compact}
        onRetry={updated ? undefined : () => wait.retry()}
        onReload={state === "failed" ? undefined : () => wait.reload()}
        testId={testId}
      />
    );
  }
  return (
    <div
      className={`qv-load-view${compact ? " qv-load-view-compact" : ""}`}
      aria-busy={state === "loading" || state === "slow"}
      data-testid={testId}
      data-state={state}
    >
      {body}
    </div>
  );
});

/** A page whose code comes (a tab's page): the loading view over the whole page. */
export const QVPageFrame: CodeFrame = observer(function QVPageFrame({ wait }: { wait: CodeWaitShown }) {
  return (
    <div className="qv-load-page" data-testid="page-frame">
      <QVLoadingView wait={wait} />
    </div>
  );
});

/** A route's frame while its code comes: its app bar, with the back action and title, over the loading view. */
export function routeFrame(title: () => string = () => "", onBack: () => void = qvBack): CodeFrame {
  return observer(function QVRouteFrame({ wait }: { wait: CodeWaitShown }) {
    return (
      <div className="qv-full-screen" data-testid="route-frame">
        <QVAppBar title={title()} onBack={onBack} testId="route-frame-app-bar" />
        <QVLoadingView wait={wait} />
      </div>
    );
  });
}

/**
 * A part of a screen while its code comes: a box of the part's size with a small spinner (empty
 * when `quiet`; nothing at all when quiet without a class to size it), and the part's failure with a retry when
 * it did not come.
 */
export function pieceFrame({
  className,
  quiet = false,
}: { className?: string; quiet?: boolean } = {}): CodeFrame {
  return observer(function QVPieceFrame({ wait }: { wait: CodeWaitShown }) {
    const state = wait.state.value;
    if (quiet && (state === "loading" || state === "slow"))
      return className === undefined ? null : <div className={className} data-testid="piece-frame" />;
    return (
      <div className={`qv-load-piece ${className ?? ""}`.trim()} data-testid="piece-frame">
        <QVLoadingView wait={wait} compact testId="piece-load" />
      </div>
    );
  });
}
