const extension = /\.(\w+)$/;

/**
 * The name and type under which a picked photo goes up: the name is what follows the address's
 * last "/", the type "image/" with the name's extension exactly as written, or bare "image".
 */
export function photoPart(address: string): { name: string; type: string } {
  const name = address.slice(address.lastIndexOf('/') + 1);
  const found = extension.exec(name);
  return { name, type: found ? `image/${found[1]}` : 'image' };
}
