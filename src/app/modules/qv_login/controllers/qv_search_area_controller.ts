import { QVAreaCode, type QVAreaCodeItem } from "@/app/utils/qv_area_code";
import { QVController } from "@/core/controller";
import { Rx, RxList } from "@/core/rx";

/** The area-code dialog's list and search text. */
export class QVSearchAreaController extends QVController {
  readonly qv_areaList = new RxList<QVAreaCodeItem>([], "searchArea.areaList");
  readonly qv_searchText = new Rx<string>("", { name: "searchArea.searchText" });

  override onInit(): void {
    this.qv_areaList.assignAll(QVAreaCode.qv_getCodeList());
  }

  /**
   * The areas whose dial code contains the search, in table order; names are not searched.
   * A leading "+" is how dial codes are written, so it is not part of the search.
   */
  get filteredAreas(): readonly QVAreaCodeItem[] {
    const search = this.qv_searchText.value.trim().replace(/^\+/, "").toLowerCase();
    const areas = this.qv_areaList.value;
    if (search === "") return areas;
    return areas.filter((area) => area.dialCode.toLowerCase().includes(search));
  }

  /** The position of an area in the full list, whatever its row in the filtered one. */
  qv_positionOf(area: QVAreaCodeItem): number {
    return this.qv_areaList.peek().indexOf(area);
  }
}
