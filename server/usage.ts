/** The one help text of `npm start` and `npm run service`. */
export const USAGE = `Usage:
  npm start -- [options]                   build the web app when needed, then serve it and the API
  npm run service -- [serve] [options]     run the entry service (API only, no web app)
  npm run service -- add-editor EMAIL      add an editor or set a new password
      (password from VELLARY_EDITOR_PASSWORD, otherwise asked for on the terminal)
Options: --host --port --data-dir --page-size --token-lifetime --demo-email
         --tls-cert --tls-key --allowed-origins --trust-proxy (see docs/service.md)
The web app talks to the origin that serves it, unless SERVICE_BASE_ADDRESS was set for its build.`;
