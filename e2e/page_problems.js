// Loaded first by every page in the engine suite's copy of the build (e2e/engine_fixtures.ts), as a
// file of the pages' own origin, since their policy refuses inline scripts. It notes what went wrong
// in the page where the suite reads it back, across the page's navigations.
(function () {
  var KEY = 'enginesuite.problems';
  function note(kind, text) {
    try {
      var list = JSON.parse(window.sessionStorage.getItem(KEY) || '[]');
      list.push(kind + ': ' + text + ' (' + window.location.pathname + ')');
      window.sessionStorage.setItem(KEY, JSON.stringify(list));
    } catch {
      // Storage refused: nothing to keep the note in.
    }
  }
  // Only some engines start a stack with the error's message.
  function described(error) {
    if (!error || typeof error !== 'object') return String(error);
    var head = String(error.name) + ': ' + String(error.message);
    return error.stack && error.stack.indexOf(head) !== 0 ? head + '\n' + error.stack : error.stack || head;
  }
  window.addEventListener(
    'error',
    function (event) {
      var target = event.target;
      if (target && target !== window && target.tagName) {
        note('failed load', target.tagName.toLowerCase() + ' ' + (target.src || target.href || ''));
      } else {
        var where = event.filename ? ' at ' + event.filename + ':' + event.lineno : '';
        note('uncaught', event.error ? described(event.error) : event.message + where);
      }
    },
    true,
  );
  window.addEventListener('unhandledrejection', function (event) {
    note('unhandled rejection', described(event.reason));
  });
  window.document.addEventListener('securitypolicyviolation', function (event) {
    note('policy violation', event.violatedDirective + ' ' + (event.blockedURI || ''));
  });
  var consoleError = console.error;
  console.error = function () {
    note('console.error', Array.prototype.map.call(arguments, String).join(' '));
    return consoleError.apply(console, arguments);
  };
})();
