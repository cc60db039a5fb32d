// 4x4 transforms as 16 numbers in the column-major order of CSS matrix3d.
export type Matrix = number[];

/**
 * One shared array, handed out by reference as Transform.identity: writing into it would change
 * the identity for all users, so copy it first.
 */
const identity: Matrix = [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1];

/**
 * Gives a·b, so b acts on a point first: multiply(translate(10), scale(2)) takes x = 1 to 12, the
 * reverse order to 22.
 */
function multiply(a: Matrix, b: Matrix): Matrix {
  const out = new Array<number>(16).fill(0);
  for (let col = 0; col < 4; col++) {
    for (let row = 0; row < 4; row++) {
      let sum = 0;
      for (let k = 0; k < 4; k++) sum += a[k * 4 + row] * b[col * 4 + k];
      out[col * 4 + row] = sum;
    }
  }
  return out;
}

export const Transform = {
  identity,
  multiply,
  translate(x = 0, y = 0, z = 0): Matrix {
    return [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, x, y, z, 1];
  },
  scale(x = 1, y = x, z = 1): Matrix {
    return [x, 0, 0, 0, 0, y, 0, 0, 0, 0, z, 0, 0, 0, 0, 1];
  },
  // Angles are in radians; a positive one turns the y axis towards z.
  rotateX(angle: number): Matrix {
    const c = Math.cos(angle);
    const s = Math.sin(angle);
    return [1, 0, 0, 0, 0, c, s, 0, 0, -s, c, 0, 0, 0, 0, 1];
  },
  rotateY(angle: number): Matrix {
    const c = Math.cos(angle);
    const s = Math.sin(angle);
    return [c, 0, -s, 0, 0, 1, 0, 0, s, 0, c, 0, 0, 0, 0, 1];
  },
  rotateZ(angle: number): Matrix {
    const c = Math.cos(angle);
    const s = Math.sin(angle);
    return [c, s, 0, 0, -s, c, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1];
  },
  // Adds to the translation after m's own scaling and rotation, so the shift isn't scaled or
  // turned; m itself stays unchanged.
  thenMove(m: Matrix, [x = 0, y = 0, z = 0]: number[]): Matrix {
    const out = [...m];
    out[12] += x;
    out[13] += y;
    out[14] += z;
    return out;
  },
  getTranslate(m: Matrix): [number, number, number] {
    return [m[12], m[13], m[14]];
  },
  /**
   * CSS for the DOM. Depth (the z translation) is not drawn as 3-D distance:
   * it only orders siblings, through z-index (see StateModifier).
   */
  toCss(m: Matrix, keepDepth = false): string {
    const v = [...m];
    // Clears depth on the copy only, since StateModifier still reads m[14] for the z-index.
    if (!keepDepth) v[14] = 0;
    const flat =
      v[0] === 1 &&
      v[1] === 0 &&
      v[2] === 0 &&
      v[3] === 0 &&
      v[4] === 0 &&
      v[5] === 1 &&
      v[6] === 0 &&
      v[7] === 0 &&
      v[8] === 0 &&
      v[9] === 0 &&
      v[10] === 1 &&
      v[11] === 0 &&
      v[14] === 0 &&
      v[15] === 1;
    // A pure x/y shift gets the short form, and no shift gives an empty string, which clears the
    // style.
    if (flat) return v[12] === 0 && v[13] === 0 ? '' : `translate(${round(v[12])}px, ${round(v[13])}px)`;
    return `matrix3d(${v.map(round).join(',')})`;
  },
};

function round(n: number): number {
  // Three decimals turn trigonometric residue such as 6e-17 into 0.
  return Math.round(n * 1000) / 1000;
}
