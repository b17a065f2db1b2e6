// The province grid "分赛区（34）": one square tile per region, four to a row.
import './part-division-frame.css';
import { divisions } from '../../../../common/divisions';
import { button, h, picture } from '../../../../kit/elements';
import type { PhonePageContext } from '../../shell/types';
import { regionPicture } from '../../ui/region-picture';
import { openWindow } from '../../script/page-table';

export default function partDivisionFrame(ctx: PhonePageContext): void {
  const grid = h('div', 'part-division');
  const openCityInfor = (name: string, province: number): void => {
    openWindow(ctx.shell, 'city-infor', { name, province });
  };
  divisions.forEach((division, i) => {
    const tile = button('part-division-tile');
    tile.dataset['province'] = String(division.id);
    tile.append(picture(regionPicture(division, i), 'part-division-picture'), h('span', 'part-division-label', division.label));
    tile.addEventListener('click', () => openCityInfor(division.label, division.id));
    grid.append(tile);
  });
  ctx.root.append(grid);
}
