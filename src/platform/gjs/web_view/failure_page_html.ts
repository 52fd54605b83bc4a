// The page the web view shows in place of the engine's own when a page cannot be shown: the
// app's error page look, as a document of its own. It holds nothing from outside: the failed
// address stays with the adapter, and the page runs no script of its own (its policy forbids
// any); the adapter wires its Retry button from the app's script world.
import issuePicture from '../../../../assets/error_images/issue.svg';

export const FAILURE_MESSAGE = 'Sorry, there has been an issue loading this page';
export const RETRY_BUTTON_ID = 'quarn-retry';

const pictureAddress = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(issuePicture)}`;

export const failurePageHtml = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; img-src data:; style-src 'unsafe-inline'">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${FAILURE_MESSAGE}</title>
<style>
html, body { margin: 0; height: 100%; background: #FFFFFF; }
body {
  display: flex; flex-direction: column; justify-content: center;
  font-family: "Source Sans Pro", sans-serif;
}
p {
  margin: 0 35px; text-align: center; color: #3D3D3D;
  font-size: 26px; font-weight: 600; letter-spacing: 0;
}
img { display: block; width: 100%; height: 25vh; margin-top: 40px; object-fit: contain; }
div { padding: 60px 15px 10px 15px; }
button {
  display: block; box-sizing: border-box; width: calc(100% - 16px); height: 50px; margin: 8px;
  border: 0; border-radius: 4px; background: #538316; color: #FFFFFF;
  font-family: "Source Sans Pro", sans-serif; font-size: 19px; font-weight: 700;
}
</style>
</head>
<body>
<p>${FAILURE_MESSAGE}</p>
<img alt="" src="${pictureAddress}">
<div><button id="${RETRY_BUTTON_ID}" type="button">Retry</button></div>
</body>
</html>
`;
