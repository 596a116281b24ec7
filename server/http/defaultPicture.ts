/** The server's default picture, shown where a record has no picture of its own. */
export const DEFAULT_PICTURE_PATH = '/template/default/themes/images/photo.jpg';

export const DEFAULT_PICTURE_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300">
<rect width="300" height="300" fill="#eef1f4"/>
<circle cx="150" cy="118" r="46" fill="#c9d2db"/>
<path d="M70 236c10-44 44-68 80-68s70 24 80 68z" fill="#c9d2db"/>
<text x="150" y="280" font-size="20" text-anchor="middle" fill="#8a97a4" font-family="sans-serif">暂无图片</text>
</svg>`;
