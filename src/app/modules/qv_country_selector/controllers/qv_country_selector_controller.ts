import { QVSingBoxImp } from "@/app/services/singbox_imp/qv_sing_box_imp";
import { QVCountry, QVCountryUtil } from "@/app/utils/qv_country_util";
import { QVController } from "@/core/controller";
import { Rx, RxList } from "@/core/rx";
import { spawn } from "@/core/spawn";

/**
 * The routing-country list. A tap only marks a country; the last mark is applied once, when the
 * screen is left by any way (its controller closes with the route).
 */
export class QVCountrySelectorController extends QVController {
  readonly qv_countries = new RxList<QVCountry>([], "countrySelector.countries");
  readonly qv_selectedCountry = new Rx<QVCountry>(QVCountry.cn, { name: "countrySelector.selected" });

  constructor(
    private readonly facade: () => Pick<QVSingBoxImp, "qv_updateCountry"> = () => QVSingBoxImp.instance,
  ) {
    super();
  }

  override onInit(): void {
    this.qv_selectedCountry.value = QVCountryUtil.qv_currentCountry.peek();
    this.qv_loadCountries();
  }

  qv_loadCountries(): void {
    this.qv_countries.assignAll(QVCountryUtil.qv_getSupportedCountries());
  }

  async qv_selectCountry(country: QVCountry): Promise<void> {
    this.qv_selectedCountry.value = country;
  }

  override onClose(): void {
    // The facade does nothing for the current country, so leaving without a tap changes nothing.
    spawn(this.facade().qv_updateCountry(this.qv_selectedCountry.peek()), "CountrySelector");
  }
}
