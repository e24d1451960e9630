import "./WebView.css";

/**
 * A page from an address shown inside the app. The frame runs the page's own scripts but
 * lives in an origin of its own: it cannot read the app's storage or DOM, open windows or
 * navigate the app away. Links inside it are followed inside the frame. Media may not
 * start by itself.
 */
export function WebView({ url, title, class: extra }: { url: string; title: string; class?: string }) {
  return (
    <iframe
      class={extra ? `web-view ${extra}` : "web-view"}
      src={url}
      title={title}
      sandbox="allow-scripts"
      allow="autoplay 'none'; camera 'none'; microphone 'none'; geolocation 'none'; payment 'none'"
      referrerpolicy="no-referrer"
    />
  );
}
