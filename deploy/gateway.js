// njs handler of the sample nginx gateway (deploy/nginx.conf) for the fleet server's commands.
// A script's fetch sees any redirect only as an opaque answer without status or body, so the
// command is asked of the upstream through an internal location and its answer handed on with a
// 3xx turned into 200 and the real status in X-Upstream-Status; headers and body stay as they are.

const NOT_COPIED = { 'content-length': true, connection: true, 'keep-alive': true, 'transfer-encoding': true, 'set-cookie': true };

async function command(r) {
  const rest = r.uri.slice('/gw/fleet'.length);
  const reply = await r.subrequest(`/gw/fleet-command${rest}`, { method: r.method, args: r.variables.args || '' });
  let status = reply.status;
  for (const name in reply.headersOut) {
    if (!NOT_COPIED[name.toLowerCase()]) r.headersOut[name] = reply.headersOut[name];
  }
  // Set from here, nginx's gzip filter matches the whole value against gzip_types, parameters and
  // all; JSON is UTF-8 whatever it says, so the bare type is kept and the answer packed.
  const type = reply.headersOut['Content-Type'];
  if (type && /^application\/json\s*;/i.test(type)) r.headersOut['Content-Type'] = 'application/json';
  // One header line per cookie: joined with ", " they would break on the comma inside Expires.
  const cookies = reply.headersOut['Set-Cookie'];
  if (cookies && cookies.length > 0) r.headersOut['X-Set-Cookie'] = cookies;
  if (status >= 300 && status < 400 && status !== 304) {
    r.headersOut['X-Upstream-Status'] = String(status);
    status = 200;
  }
  const body = reply.responseText || '';
  // nginx's own answers for an upstream it could not reach or that did not answer in time
  // (@gw_unreachable, @gw_timeout); the headers added there are lost in an internal request, so
  // they are named again here.
  if ((status === 502 && body.indexOf('"upstream unreachable"') >= 0) || (status === 504 && body.indexOf('"upstream timed out"') >= 0)) {
    if (status === 502) r.headersOut['X-Gateway-Error'] = 'upstream-unreachable';
    r.headersOut['Cache-Control'] = 'no-store';
    r.headersOut['Content-Type'] = 'application/json';
  }
  r.return(status, body);
}

export default { command };
