// A navigation started by a script rather than a link.
window.addEventListener('DOMContentLoaded', function () {
  document.getElementById('script').addEventListener('click', function () {
    window.location.assign('/test/target?from=script');
  });
});
