/*
 * Draws the routing countries as cards and ticks the marked one. The screen finds its controller
 * in the registry, so that must be registered before the first render. A tap calls
 * qv_selectCountry, which only changes the observable mark, and the observing cards redraw from
 * it. Nothing is applied here; the controller does that when it closes.
 */
import { observer } from "mobx-react-lite";
import { tr } from "@/app/localization/qv_translator";
import { QVCountryUtil, type QVCountry } from "@/app/utils/qv_country_util";
import { QVAppBar } from "@/app/widgets/qv_app_bar";
import { QVCountryFlag } from "@/app/widgets/qv_country_flag";
import { QVIcon } from "@/app/widgets/qv_icons";
import { registry } from "@/core/registry";
import { spawn } from "@/core/spawn";
import { QVCountrySelectorController } from "../controllers/qv_country_selector_controller";

/**
 * The card is an observer of its own and reads the mark itself, so the screen does not have to
 * pass the selection down.
 */
const CountryCard = observer(function CountryCard({
  controller,
  country,
}: {
  controller: QVCountrySelectorController;
  country: QVCountry;
}) {
  // Compared by identity, not by code: a copy of the marked country with the same qv_code would
  // show without the tick.
  const selected = controller.qv_selectedCountry.value === country;
  return (
    <button
      type="button"
      className="qv-choice-card"
      aria-pressed={selected}
      data-testid={`country-${country.qv_code}`}
      onClick={() => spawn(controller.qv_selectCountry(country), "CountrySelector")}
    >
      <QVCountryFlag code={country.qv_code.toLowerCase()} size={24} />
      <span className="qv-choice-card-label">{QVCountryUtil.qv_getCountryName(country)}</span>
      {selected ? <QVIcon name="check-circle" size={22} color="var(--qv-accent)" /> : null}
    </button>
  );
});

/** The routing-country selector. */
export const QVCountrySelectorView = observer(function QVCountrySelectorView() {
  const controller = registry.find(QVCountrySelectorController);
  return (
    <div className="qv-screen" data-testid="country-selector-screen">
      <QVAppBar title={tr("setting.countrySelector")} />
      <div className="qv-screen-scroll">
        <div className="qv-choice-list">
          {controller.qv_countries.value.map((country) => (
            <CountryCard key={country.qv_code} controller={controller} country={country} />
          ))}
        </div>
      </div>
    </div>
  );
});
