/** The console's one stylesheet, served as a file so the policy can forbid inline styles. */
export const ADMIN_CSS = `
*{box-sizing:border-box}
body{margin:0;font:15px/1.45 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:#111827;background:#f3f4f6}
header{background:#14532d;color:#fff;padding:10px 20px;display:flex;flex-wrap:wrap;align-items:center;gap:16px}
header a{color:#fff;text-decoration:none;opacity:.85}
header a.current,header a:hover{opacity:1;text-decoration:underline}
header .brand{font-weight:700;opacity:1;margin-right:8px}
header nav{display:flex;flex-wrap:wrap;gap:14px;flex:1}
header form{margin:0}
header .muted{color:#d1fae5}
main{max-width:1100px;margin:0 auto;padding:20px}
h1{font-size:22px;margin:4px 0 16px}
h2{font-size:17px;margin:0 0 6px}
.card{background:#fff;border:1px solid #e5e7eb;border-radius:10px;padding:16px;margin-bottom:14px}
.card.overdue{border-color:#dc2626;border-width:2px}
.badge{display:inline-block;padding:1px 8px;border-radius:10px;font-size:12px;font-weight:600;background:#e5e7eb;margin-right:4px}
.badge.overdue,.badge.suspended{background:#fee2e2;color:#991b1b}
.badge.promo{background:#fef3c7;color:#92400e}
.badge.global{background:#e0f2fe;color:#075985}
.muted{color:#6b7280;font-size:13px}
.row{display:flex;flex-wrap:wrap;gap:16px}
.media{flex:0 0 240px}
.media img,.media video{max-width:240px;max-height:320px;border-radius:8px;background:#111827}
.grow{flex:1;min-width:260px}
.text{white-space:pre-wrap;overflow-wrap:anywhere}
dl{display:grid;grid-template-columns:max-content 1fr;gap:2px 12px;margin:8px 0}
dt{color:#6b7280}
dd{margin:0}
.actions{display:flex;flex-wrap:wrap;gap:8px;margin-top:12px;align-items:flex-start}
.actions form{display:flex;gap:6px;align-items:flex-start;margin:0}
input[type=text],input[type=email],input[type=password],textarea{font:inherit;padding:6px 8px;border:1px solid #d1d5db;border-radius:6px}
textarea{width:260px;height:38px}
button{font:inherit;padding:6px 14px;border-radius:6px;border:1px solid #14532d;background:#166534;color:#fff;cursor:pointer}
button.secondary{background:#fff;color:#14532d}
button.danger{background:#b91c1c;border-color:#991b1b}
header button{background:transparent;border-color:#fff}
.numbers{display:grid;grid-template-columns:repeat(auto-fill,minmax(190px,1fr));gap:12px}
.number{background:#fff;border:1px solid #e5e7eb;border-radius:10px;padding:14px}
.number a{color:inherit;text-decoration:none}
.number a:hover strong{text-decoration:underline}
.number strong{display:block;font-size:26px}
.number.alert{border-color:#dc2626}
.notice{background:#dcfce7;border:1px solid #86efac;padding:10px 14px;border-radius:8px;margin-bottom:14px}
.error{background:#fee2e2;border:1px solid #fca5a5;padding:10px 14px;border-radius:8px;margin-bottom:14px}
table{width:100%;border-collapse:collapse;background:#fff}
th,td{text-align:left;padding:8px 10px;border-bottom:1px solid #e5e7eb;vertical-align:top}
.pager{display:flex;gap:16px;margin-top:10px}
.signin{max-width:360px;margin:60px auto}
.signin label{display:block;margin:10px 0 4px}
.signin input{width:100%}
.signin button{margin-top:16px;width:100%}
`;
