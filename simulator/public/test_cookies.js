// Shows the cookies page scripts can read; HttpOnly ones stay absent.
window.addEventListener('DOMContentLoaded', function () {
  document.getElementById('cookies').textContent = document.cookie;
});
