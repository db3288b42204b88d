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
  // The service requests on their way, so that the suite can wait for their answers' handlers
  // before it reads the notes at a test's end.
  var traffic = { open: 0, last: Date.now() };
  Object.defineProperty(window, '__engineSuiteTraffic', { value: traffic });
  var realFetch = window.fetch;
  window.fetch = function () {
    var request = arguments[0];
    var url = String(request && request.url ? request.url : request);
    if (url.indexOf('/devuvedude/') < 0) return realFetch.apply(this, arguments);
    traffic.open += 1;
    traffic.last = Date.now();
    var done = function () {
      traffic.open -= 1;
      traffic.last = Date.now();
    };
    var answer = realFetch.apply(this, arguments);
    answer.then(done, done);
    return answer;
  };
  var consoleError = console.error;
  console.error = function () {
    note('console.error', Array.prototype.map.call(arguments, String).join(' '));
    return consoleError.apply(console, arguments);
  };
})();
