import type { CSSProperties } from 'react';

const logo = (require('../assets/logo.png') as { uri: string }).uri;

/**
 * The strip with the small logo at the top of the catalogue screens, in the browser: the page's
 * own picture, which a page drawn ahead of the script shows at once and which the image component
 * would draw a second time once loaded.
 */
export function Header() {
  return (
    <div style={row}>
      <img src={logo} alt="بازیلو" style={picture} draggable={false} />
    </div>
  );
}

export default Header;

const row: CSSProperties = {
  boxSizing: 'border-box',
  display: 'flex',
  flexDirection: 'row',
  flexShrink: 0,
  position: 'relative',
  width: '85%',
  alignSelf: 'center',
  justifyContent: 'flex-end',
  alignItems: 'center',
  padding: '10px 0',
};

const picture: CSSProperties = { display: 'block', width: 35, height: 35, objectFit: 'cover' };
