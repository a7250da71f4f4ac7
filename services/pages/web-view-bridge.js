// The client's web view cannot read this page (it is of another origin, or runs with an opaque
// one): it asks for the title by message, and this answers with the page's own.
window.addEventListener("message", (event) => {
  var data = event.data;
  if (event.source !== window.parent || !data || data.webViewRequest !== "title") return;
  window.parent.postMessage({ webViewTitle: document.title, id: data.id }, "*");
});
