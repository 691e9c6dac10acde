package com.brennacove.rovan;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
