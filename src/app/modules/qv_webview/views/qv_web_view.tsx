import { observer } from "mobx-react-lite";
import { QVWebViewController } from "@/app/modules/qv_webview/controllers/qv_web_view_controller";
import type { RichText } from "@/app/services/qv_rich_text";
import { navigatorKey } from "@/app/routes/app_navigator";
import { QVAppBar } from "@/app/widgets/qv_app_bar";
import { QVRichTextView } from "@/app/widgets/qv_rich_text_view";
import { QVCircularProgress } from "@/app/widgets/qv_simple_loading";
import { registry } from "@/core/registry";
import { markdownToSafeHtml, sanitizeHtml } from "@/platform/html_sanitizer";
import "./qv_web_view.css";

const SiteText = observer(function SiteText({ controller }: { controller: QVWebViewController }) {
  const content = controller.qv_content.value;
  const body: RichText = controller.qv_isHtml.value
    ? { kind: "html", html: sanitizeHtml(content) }
    : controller.qv_isMarkdown.value
      ? { kind: "markdown", html: markdownToSafeHtml(content) }
      : { kind: "plain", text: content };
  return (
    <div className="qv-web-site-text" data-testid="webview-site-text">
      <QVRichTextView body={body} testId="webview-content" />
    </div>
  );
});

const WebContent = observer(function WebContent({ controller }: { controller: QVWebViewController }) {
  const view = controller.qv_webViewController;
  if (view === null) {
    return (
      <div className="qv-web-message" data-testid="webview-content">
        {controller.qv_content.value}
      </div>
    );
  }
  // A page of another site shows no title to the app: its frame is then named by its host.
  const title = controller.qv_title.value || hostOf(controller.qv_url);
  return (
    <div
      className="qv-web-frame-host"
      data-testid="webview-frame-host"
      ref={(host) => {
        if (host !== null) view.attach(host, title);
      }}
    />
  );
});

function hostOf(address: string): string {
  try {
    return new URL(address).host;
  } catch {
    return address;
  }
}

/** The /qv_webview screen: a web page, or the terms or privacy text. */
export const QVWebView = observer(function QVWebView() {
  const controller = registry.find(QVWebViewController);
  return (
    <div className="qv-full-screen" data-testid="webview-screen">
      <QVAppBar
        title={controller.qv_title.value}
        onBack={() => navigatorKey().back()}
        testId="webview-app-bar"
      />
      <div className="qv-web-body">
        {controller.qv_isSiteText ? (
          <SiteText controller={controller} />
        ) : (
          <WebContent controller={controller} />
        )}
        {controller.qv_isLoading.value ? (
          <div className="qv-web-loading" data-testid="webview-loading">
            <QVCircularProgress size={36} />
          </div>
        ) : null}
      </div>
    </div>
  );
});
