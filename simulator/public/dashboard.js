// The dashboard's controls. Each form sends its admin requests as JSON, in order: a form with
// choices the requests of the chosen one, any other form one POST of its fields. The page then
// loads again to show the state they left; a refused request shows its error beside the form.
(function () {
  'use strict';

  function valueOf(field) {
    var text = field.value;
    switch (field.getAttribute('data-type')) {
      case 'boolean':
        return text === 'true';
      case 'number':
        return Number(text);
      case 'list':
        return text
          .split(',')
          .map(function (part) {
            return part.trim();
          })
          .filter(function (part) {
            return part !== '';
          });
      case 'text-or-none':
        return text === '' ? null : text;
      default:
        return text;
    }
  }

  function requestsOf(form) {
    if (form.hasAttribute('data-choice'))
      return JSON.parse(form.elements.namedItem('choice').value);
    var body = {};
    Array.prototype.forEach.call(form.elements, function (field) {
      if (field.name && field.hasAttribute('data-type')) body[field.name] = valueOf(field);
    });
    return [{ method: 'POST', path: form.getAttribute('data-post'), body: body }];
  }

  function send(requests) {
    return requests.reduce(function (previous, request) {
      return previous.then(function () {
        var init = { method: request.method };
        if (request.body !== undefined) {
          init.headers = { 'Content-Type': 'application/json' };
          init.body =
            typeof request.body === 'string' ? request.body : JSON.stringify(request.body);
        }
        return fetch(request.path, init).then(function (response) {
          if (response.ok) return undefined;
          return response.text().then(function (text) {
            var reason = text;
            try {
              reason = JSON.parse(text).error || text;
            } catch {
              // not JSON: the text as it is
            }
            throw new Error(
              request.method + ' ' + request.path + ': ' + response.status + ' ' + reason,
            );
          });
        });
      });
    }, Promise.resolve());
  }

  document.addEventListener('submit', function (event) {
    var form = event.target;
    if (!(form instanceof HTMLFormElement) || !form.classList.contains('control')) return;
    event.preventDefault();
    var output = form.querySelector('output');
    var requests;
    try {
      requests = requestsOf(form);
    } catch {
      output.textContent = 'Choose a setting first';
      return;
    }
    output.textContent = 'Applying…';
    send(requests).then(
      function () {
        location.reload();
      },
      function (error) {
        output.textContent = error.message;
      },
    );
  });
})();
