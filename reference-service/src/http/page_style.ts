/** The one stylesheet of the service's pages and of the bill-payment site. */
export const STYLE_CSS = `
*{box-sizing:border-box}
body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;font-size:16px;line-height:1.45;color:#1b1f24;background:#f4f6f9}
.bar{background:#1e6faf;color:#fff;font-weight:700;padding:14px 16px;font-size:18px}
main{max-width:560px;margin:0 auto;padding:16px}
main.wide{max-width:1200px}
h1{font-size:22px;margin:8px 0 16px}
h2{font-size:18px;margin:20px 0 8px}
.card{background:#fff;border:1px solid #dde3ea;border-radius:12px;padding:16px;margin:0 0 16px}
label{display:block;font-weight:600;margin:12px 0 4px}
input{width:100%;font-size:16px;padding:12px;border:1px solid #b8c2cc;border-radius:8px;background:#fff}
.row{display:flex;gap:12px}
.row>*{flex:1}
button,.button{display:inline-block;width:100%;margin-top:16px;padding:14px;font-size:16px;font-weight:700;color:#fff;background:#1e6faf;border:0;border-radius:8px;text-align:center;text-decoration:none;cursor:pointer}
button.small{width:auto;margin:2px;padding:6px 10px;font-size:14px}
button.danger{background:#b3261e}
button.ok{background:#2e7d32}
.notice{padding:12px;border-radius:8px;margin:0 0 16px}
.notice.info{background:#e3f2fd;color:#0d47a1}
.notice.error{background:#fdecea;color:#8c1d18}
.notice.success{background:#e8f5e9;color:#1b5e20}
dl{display:grid;grid-template-columns:auto 1fr;gap:6px 12px;margin:0}
dt{color:#5f6b76}
dd{margin:0;font-weight:600;text-align:right}
.big{font-size:28px;font-weight:800;color:#1e6faf}
.muted{color:#5f6b76;font-size:14px}
table{width:100%;border-collapse:collapse;background:#fff;font-size:14px}
th,td{padding:8px;border-bottom:1px solid #dde3ea;text-align:left;vertical-align:top}
.tag{display:inline-block;padding:2px 8px;border-radius:10px;background:#eef2f6;font-size:13px;font-weight:600}
.scroll{overflow-x:auto}
.actions form{display:inline-block}
input,select,button,.button{min-height:48px}
select,textarea{width:100%;font-size:16px;font-family:inherit;padding:12px;border:1px solid #b8c2cc;border-radius:8px;background:#fff;color:#1b1f24}
.button.small{display:inline-flex;align-items:center;justify-content:center;width:auto;min-height:48px;min-width:48px;margin:2px 4px 2px 0;padding:8px 14px;font-size:15px}
.button.quiet{background:#fff;color:#1a5f96;border:1px solid #1a5f96}
.button.danger,button.danger{background:#b3261e}
.button.ok,button.ok{background:#2e7d32}
.tag.pending{background:#fff4e5;color:#7a4100}
.tag.approved,.tag.accepted{background:#e3f2fd;color:#0d47a1}
.tag.disbursed,.tag.completed{background:#e8f5e9;color:#1b5e20}
.tag.overdue,.tag.rejected{background:#fdecea;color:#8c1d18}
.search .row{flex-wrap:wrap}
.search .row>*{min-width:200px}
.pager{display:flex;gap:12px;align-items:center;justify-content:center;flex-wrap:wrap;margin:16px 0}
.columns{display:grid;grid-template-columns:repeat(auto-fit,minmax(min(100%,340px),1fr));gap:0 16px}
.bar.split{display:flex;flex-wrap:wrap;gap:8px 16px;align-items:center;justify-content:space-between;padding:8px 16px}
.bar.split a{color:#fff;min-height:48px;display:inline-flex;align-items:center}
.bar-counts{font-size:16px}
.bar-who{display:flex;gap:8px;align-items:center;font-weight:400;font-size:15px}
.bar-who button.small.quiet{background:#fff;color:#1a5f96;margin:0}
.queue{display:flex;flex-wrap:wrap;gap:0 12px}
.queue button{flex:1 1 200px}
.selfie{display:block;max-width:100%;height:auto;border-radius:8px}
caption{text-align:left;padding:12px 0 4px}
@media (max-width:760px){
table.stack,table.stack tbody,table.stack tr,table.stack td{display:block;width:100%}
table.stack{background:none}
table.stack thead{position:absolute;width:1px;height:1px;overflow:hidden;clip:rect(0 0 0 0)}
table.stack tr{background:#fff;border:1px solid #dde3ea;border-radius:12px;margin:0 0 12px;padding:4px 0}
table.stack td{position:relative;padding:8px 12px 8px 40%;border-bottom:1px solid #eef2f6;min-height:36px}
table.stack td:last-child{border-bottom:0}
table.stack td::before{content:attr(data-label);position:absolute;left:12px;width:calc(40% - 24px);font-weight:600;color:#5f6b76}
table.stack td[colspan]{padding-left:12px}
table.stack td.actions{padding-left:12px}
table.stack td.actions::before{position:static;display:block;width:auto;margin-bottom:4px}
table.stack button.small{min-height:48px;padding:12px 18px;font-size:16px}
}
`;
