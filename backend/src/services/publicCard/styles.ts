/*
 * Builds the card pages' stylesheet once, when the module loads, and hashes it for the
 * Content-Security-Policy. The hash is taken from the finished, trimmed string, the same one the
 * page puts into its style element, so a changed rule or colour updates both together. No card
 * data goes in, which keeps the text and its hash equal for every user. The class names are those
 * written in the page templates, and the inline icons take their colour from the `fill` set on
 * their containers.
 */
import { createHash } from 'node:crypto';
import { AppColors } from '../../../../app/ui/AppColors';

/**
 * Colours are inserted as they are, so each must be a valid CSS value. In the picture row,
 * `calc(50% - 5px)` leaves room for the 10px gap: in 410px, two pictures of 200px fit exactly, and
 * a single one stays at 200px because it may not grow.
 */
const c = AppColors;

// The app's palette and card shapes: a white card on the app background, pictures with corners of
// 10, the profile picture as a circle on the primary colour, services with hollow circles.
export const PAGE_STYLES = `
*{box-sizing:border-box}
html{-webkit-text-size-adjust:100%}
body{margin:0;background:${c.app_background_color};color:${c.normal_text_color};font:16px/1.45 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;overflow-wrap:anywhere}
header{background:${c.primary_color};color:${c.button_text_color};padding:14px 16px;font-weight:700;letter-spacing:4px;text-align:center}
main{max-width:560px;margin:0 auto;padding:16px 15px 48px}
.card{background:${c.home_background_color};border:1px solid ${c.border_color};border-radius:10px;padding:20px 16px;box-shadow:0 1px 3px rgba(0,0,0,.08)}
.top{display:flex;align-items:center;gap:14px}
.avatar{flex:none;width:84px;height:84px;border-radius:50%;background:${c.primary_color};overflow:hidden;display:flex;align-items:center;justify-content:center;fill:${c.button_text_color}}
.avatar img{width:100%;height:100%;object-fit:cover}
.avatar svg{width:56px;height:56px}
h1{margin:0;font-size:22px;line-height:1.25;color:${c.heading_text_color}}
.role{margin:2px 0 0;color:${c.gray}}
.pictures{display:flex;gap:10px;margin-top:18px}
.pictures img{flex:0 1 calc(50% - 5px);min-width:0;aspect-ratio:1050/600;object-fit:cover;border-radius:10px;border:1px solid ${c.border_color};background:${c.zorvane_card_bg_color}}
.details{margin:16px 0 0;padding:0;list-style:none}
.details li{margin-top:6px}
.tel{display:inline-flex;align-items:center;gap:8px;color:${c.primary_color};font-weight:600;text-decoration:none;fill:${c.primary_color}}
.links{display:flex;flex-wrap:wrap;gap:10px;margin-top:16px}
.links a{width:44px;height:44px;border-radius:50%;background:${c.primary_color};fill:${c.button_text_color};display:flex;align-items:center;justify-content:center}
h2{margin:20px 0 6px;font-size:16px;color:${c.heading_text_color}}
.list{margin:0;padding:0;list-style:none}
.list li{display:flex;align-items:center;gap:10px;margin-top:7px;font-size:15px}
.list li::before{content:"";flex:none;width:12px;height:12px;border:1px solid ${c.service_item_border_color};border-radius:50%}
.actions{display:flex;flex-wrap:wrap;gap:12px;margin-top:20px}
.button{flex:1 1 180px;display:block;text-align:center;padding:12px 16px;border-radius:6px;font-weight:700;text-decoration:none;border:2px solid ${c.primary_color}}
.primary{background:${c.primary_color};color:${c.button_text_color}}
.secondary{background:${c.home_background_color};color:${c.primary_color}}
.notice{text-align:center;font-size:18px;margin:8px 0 0}
`.trim();

/** The Content-Security-Policy source that allows exactly the inline style above. */
export const PAGE_STYLES_HASH = `'sha256-${createHash('sha256').update(PAGE_STYLES).digest('base64')}'`;
